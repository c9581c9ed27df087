// Permissions in a browser: the Permissions API tells the status, the browser's own prompts ask.
// A browser remembers a "block" for the site and never prompts again, so its "denied" is a refusal
// for good; its "prompt" is a permission that can still be asked for.
import type { PermissionKind, PermissionStatus, Permissions } from "../types";

type QueryKind = "camera" | "microphone" | "location";

const QUERY_NAMES: Record<QueryKind, string> = { camera: "camera", microphone: "microphone", location: "geolocation" };

function fromBrowser(state: string): PermissionStatus {
  if (state === "granted") return "granted";
  return state === "denied" ? "permanentlyDenied" : "denied";
}

export class WebPermissions implements Permissions {
  async status(kind: PermissionKind): Promise<PermissionStatus> {
    switch (kind) {
      case "photos":
      case "storage":
        // A file input picks and takes pictures without any permission.
        return "granted";
      case "notification":
        return typeof Notification === "undefined" ? "restricted" : fromBrowser(Notification.permission);
      case "camera":
      case "microphone":
        if (!navigator.mediaDevices?.getUserMedia) return "restricted";
        return this.query(kind);
      case "location":
        if (!("geolocation" in navigator)) return "restricted";
        return this.query(kind);
    }
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    switch (kind) {
      case "photos":
      case "storage":
        return "granted";
      case "notification":
        if (typeof Notification === "undefined") return "restricted";
        return fromBrowser(await Notification.requestPermission());
      case "camera":
      case "microphone":
        return this.requestMedia(kind);
      case "location":
        return this.requestLocation();
    }
  }

  async openAppSettings(): Promise<boolean> {
    // A page cannot open the browser's settings.
    return false;
  }

  async openSystemSettings(): Promise<boolean> {
    return false;
  }

  manualSettingsHint(): string {
    return "浏览器无法直接打开设置页面。请点击地址栏左侧的锁形图标，在“网站设置”中将所需权限改为“允许”，然后重试。";
  }

  private async query(kind: QueryKind): Promise<PermissionStatus> {
    try {
      const answer = await navigator.permissions.query({ name: QUERY_NAMES[kind] as PermissionName });
      return fromBrowser(answer.state);
    } catch {
      // This browser cannot tell (no Permissions API, or not for this kind): asking will.
      return "denied";
    }
  }

  private async requestMedia(kind: "camera" | "microphone"): Promise<PermissionStatus> {
    if (!navigator.mediaDevices?.getUserMedia) return "restricted";
    try {
      const stream = await navigator.mediaDevices.getUserMedia(kind === "camera" ? { video: true } : { audio: true });
      for (const track of stream.getTracks()) track.stop();
      return "granted";
    } catch (error) {
      const name = error instanceof DOMException ? error.name : "";
      if (name === "SecurityError") return "restricted";
      // Refused by the employee, or by a policy of the page while the permission itself is granted.
      if (name === "NotAllowedError") return this.refusedNow(kind);
      // No such device, or it is busy: nothing was refused; the step that opens it reports that.
      return "granted";
    }
  }

  private async refusedNow(kind: QueryKind): Promise<PermissionStatus> {
    const now = await this.query(kind);
    return now === "granted" ? "restricted" : now;
  }

  private requestLocation(): Promise<PermissionStatus> {
    if (!("geolocation" in navigator)) return Promise.resolve<PermissionStatus>("restricted");
    return new Promise((resolve) => {
      navigator.geolocation.getCurrentPosition(
        () => resolve("granted"),
        (error) => {
          // Only a refusal is about the permission; no fix in time means it was granted.
          if (error.code !== error.PERMISSION_DENIED) resolve("granted");
          else void this.refusedNow("location").then(resolve);
        },
        { maximumAge: Infinity, timeout: 10000 },
      );
    });
  }
}
