// Permissions in the native shell, on the Capacitor plugins. Nothing in the app records sound, so it
// declares no microphone permission and the system can never grant one.
import { Camera } from "@capacitor/camera";
import type { PermissionState } from "@capacitor/core";
import { Geolocation } from "@capacitor/geolocation";
import { LocalNotifications } from "@capacitor/local-notifications";
import { AndroidSettings, NativeSettings } from "capacitor-native-settings";
import type { PermissionKind, PermissionStatus, Permissions, SettingsPage } from "../types";

/** The location plugin's refusal of both calls while the location service is switched off. */
const LOCATION_SERVICE_OFF = "OS-PLUG-GLOC-0007";

const SETTINGS_PAGES: Record<SettingsPage, AndroidSettings> = {
  location: AndroidSettings.Location,
  notifications: AndroidSettings.AppNotification,
};

function errorCode(error: unknown): string {
  const code = typeof error === "object" && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === "string" ? code : "";
}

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
    return this.open(AndroidSettings.ApplicationDetails);
  }

  /** The location service's switch, or the app's notification settings (channels and the master switch). */
  async openSystemSettings(page: SettingsPage): Promise<boolean> {
    return this.open(SETTINGS_PAGES[page]);
  }

  private async open(option: AndroidSettings): Promise<boolean> {
    try {
      return (await NativeSettings.openAndroid({ option })).status;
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
          // The system's prompt offers precise and approximate; approximate is enough for fixes asked
          // with kilometre accuracy (the "location" alias counts as granted only with both).
          const s = request ? await Geolocation.requestPermissions({ permissions: ["location"] }) : await Geolocation.checkPermissions();
          return s.coarseLocation === "granted" ? "granted" : fromCapacitor(s.location);
        }
        case "notification": {
          // POST_NOTIFICATIONS from Android 13 on; granted before it.
          const s = request ? await LocalNotifications.requestPermissions() : await LocalNotifications.checkPermissions();
          return fromCapacitor(s.display);
        }
        case "microphone":
          return "restricted";
      }
    } catch (error) {
      return errorCode(error) === LOCATION_SERVICE_OFF ? "serviceOff" : "restricted";
    }
  }
}
