// Permissions in the native shell, on the Capacitor plugins. The microphone is only ever used by the
// WebView, which asks Android for it itself, so it is handled as in a browser.
import { AppLauncher } from "@capacitor/app-launcher";
import { Camera } from "@capacitor/camera";
import type { PermissionState } from "@capacitor/core";
import { Geolocation } from "@capacitor/geolocation";
import { PushNotifications } from "@capacitor/push-notifications";
import type { PermissionKind, PermissionStatus, Permissions } from "../types";
import { WebPermissions } from "../web/permissions";

function fromCapacitor(state: PermissionState | "limited"): PermissionStatus {
  switch (state) {
    case "granted":
      return "granted";
    case "limited":
      return "limited";
    // Capacitor reports "denied" only once Android no longer shows its prompt.
    case "denied":
      return "permanentlyDenied";
    case "prompt":
    case "prompt-with-rationale":
      return "denied";
  }
}

export class NativePermissions implements Permissions {
  private readonly web = new WebPermissions();

  status(kind: PermissionKind): Promise<PermissionStatus> {
    return this.ask(kind, false);
  }

  request(kind: PermissionKind): Promise<PermissionStatus> {
    return this.ask(kind, true);
  }

  async openAppSettings(): Promise<boolean> {
    // The app's own page needs an intent with a "package:" address, which AppLauncher cannot build;
    // the nearest it opens is the system's list of apps, one tap away from it.
    try {
      return (await AppLauncher.openUrl({ url: "android.settings.APPLICATION_SETTINGS" })).completed;
    } catch {
      return false;
    }
  }

  manualSettingsHint(): string {
    return "无法打开系统设置。请在手机的“设置 > 应用”中找到本应用，在“权限”中开启所需权限，然后重试。";
  }

  private async ask(kind: PermissionKind, request: boolean): Promise<PermissionStatus> {
    try {
      switch (kind) {
        case "camera": {
          const s = request ? await Camera.requestPermissions({ permissions: ["camera"] }) : await Camera.checkPermissions();
          return fromCapacitor(s.camera);
        }
        case "photos":
        case "storage": {
          // The system photo picker the plugin uses needs no storage permission on any version.
          const s = request ? await Camera.requestPermissions({ permissions: ["photos"] }) : await Camera.checkPermissions();
          return fromCapacitor(s.photos);
        }
        case "location": {
          const s = request ? await Geolocation.requestPermissions({ permissions: ["location"] }) : await Geolocation.checkPermissions();
          return fromCapacitor(s.location);
        }
        case "notification": {
          const s = request ? await PushNotifications.requestPermissions() : await PushNotifications.checkPermissions();
          return fromCapacitor(s.receive);
        }
        case "microphone":
          return request ? this.web.request(kind) : this.web.status(kind);
      }
    } catch {
      // The location plugin refuses both calls while the location service is switched off.
      return "restricted";
    }
  }
}
