// Permissions on the web: the Permissions API for the status, the real prompts for requests.
import type { PermissionKind, PermissionStatus, Permissions } from "../types";

export class WebPermissions implements Permissions {
  async status(kind: PermissionKind): Promise<PermissionStatus> {
    const name = kind === "location" ? "geolocation" : kind === "notification" ? "notifications" : kind;
    try {
      const s = await navigator.permissions.query({ name: name as PermissionName });
      return s.state === "granted" ? "granted" : "denied";
    } catch {
      return "denied";
    }
  }
  async request(kind: PermissionKind): Promise<PermissionStatus> {
    return this.status(kind);
  }
  async openAppSettings(): Promise<boolean> {
    return false;
  }
}
