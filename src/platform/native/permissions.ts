// Permissions in the native shell, on the Capacitor plugins. Nothing in the app records sound, so it
// declares no microphone permission and the system can never grant one.
import { Camera } from "@capacitor/camera";
import type { PermissionState } from "@capacitor/core";
import { Geolocation } from "@capacitor/geolocation";
import { LocalNotifications } from "@capacitor/local-notifications";
import { AndroidSettings, NativeSettings } from "capacitor-native-settings";
import type { PermissionKind, PermissionStatus, Permissions } from "../types";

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
  status(kind: PermissionKind): Promise<PermissionStatus> {
    return this.ask(kind, false);
  }

  request(kind: PermissionKind): Promise<PermissionStatus> {
    return this.ask(kind, true);
  }

  /** The app's own page of the system settings, where its permissions are switched on. */
  async openAppSettings(): Promise<boolean> {
    try {
      return (await NativeSettings.openAndroid({ option: AndroidSettings.ApplicationDetails })).status;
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
          // POST_NOTIFICATIONS from Android 13 on; granted before it.
          const s = request ? await LocalNotifications.requestPermissions() : await LocalNotifications.checkPermissions();
          return fromCapacitor(s.display);
        }
        case "microphone":
          return "restricted";
      }
    } catch {
      // The location plugin refuses both calls while the location service is switched off.
      return "restricted";
    }
  }
}
