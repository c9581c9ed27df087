// Makes sure a device permission is granted before a screen uses it: explains why the app needs it,
// asks the system, and after a refusal offers the app's page in the system settings. The answer is
// read from the system on every call, so a permission granted in the settings counts at once.
import { platform } from "../platform";
import type { PermissionKind, SettingsPage } from "../platform/types";
import { AlertTool } from "./AlertTool";

/** The kinds of permission a screen can ask for; the values are their text form. */
export enum PermissionType {
  camera = "PermissionType.camera",
  gallery = "PermissionType.gallery",
  microphone = "PermissionType.microphone",
  notification = "PermissionType.notification",
  location = "PermissionType.location",
}

/** Shown before the system is asked. */
const EXPLANATIONS: Record<PermissionType, string> = {
  [PermissionType.camera]: "是否允许使用拍照功能，点击允许即可拍照，否则将无法使用拍照功能上传头像、工作图片",
  [PermissionType.gallery]: "是否允许使用相册功能，点击允许即可打开相册，否则将无法使用相册中的图片进行上传头像、工作图片",
  [PermissionType.microphone]: "是否允许使用麦克风功能，点击允许即可开启麦克风，否则音视频通话中将无法使用麦克风",
  [PermissionType.notification]: "是否允许开启推送功能，点击允许后可在app进入后台能收到提醒消息，否则app进入后台后无法收到提醒消息",
  [PermissionType.location]: "是否允许开启定位功能，点击允许后才能更新当前位置，否则将无法通过您的当前位置为您派发订单",
};

const GALLERY_REFUSAL = "当前未开启相册权限，是否同意开启？不开启的情况下将无法从相册中选择图片进行上传头像、工作图片";

/** Shown after the system refused, by the permission that was asked for. */
const REFUSALS: Record<PermissionKind, string> = {
  camera: "当前未开启相机权限，是否同意开启？不开启的情况下将无法使用拍照功能上传头像、工作图片",
  location: "当前未开启定位权限，是否同意开启？不开启的情况下将无法通过您的当前位置为您派发订单",
  microphone: "当前未开启麦克风权限，是否同意开启？",
  photos: GALLERY_REFUSAL,
  storage: GALLERY_REFUSAL,
  notification: "当前未开启通知权限，是否同意开启？不开启的情况下将无法推送远程消息",
};

/** Where the location service's switch cannot be opened for the employee. */
const LOCATION_SERVICE_HINT = "手机的定位服务已关闭。请在手机的“设置”中打开“位置信息”（定位服务），然后重试。";

const SIMPLE_KINDS: Record<Exclude<PermissionType, PermissionType.gallery>, PermissionKind> = {
  [PermissionType.camera]: "camera",
  [PermissionType.microphone]: "microphone",
  [PermissionType.notification]: "notification",
  [PermissionType.location]: "location",
};

export class CheckPermissionTool {
  /** true when the permission is granted, already or after asking; false in every other case */
  async checkPermission(type: PermissionType): Promise<boolean> {
    const permission = await this.platformPermission(type);
    switch (await platform().permissions.status(permission)) {
      case "granted":
        return true;
      case "denied":
        return this.showAlert(EXPLANATIONS[type], permission);
      case "permanentlyDenied":
      case "restricted":
        await this.openSettings();
        return false;
      case "serviceOff":
        // The app's own page cannot switch the location service on; the system's switch can.
        await this.openSettings("location");
        return false;
      default:
        return this.requestPermission(permission);
    }
  }

  /** Asks the system; after a refusal, offers the settings and yields false once that is answered. */
  async requestPermission(permission: PermissionKind): Promise<boolean> {
    if ((await platform().permissions.request(permission)) === "granted") return true;
    await this.showAlert(REFUSALS[permission], null, { goToSettings: true });
    return false;
  }

  /**
   * The two-button alert. "确定" asks the system for `permission` and yields its answer, or with
   * `goToSettings` opens the settings and yields false; "取消" and the back key yield false.
   */
  showAlert(text: string, permission: PermissionKind | null, { goToSettings = false }: { goToSettings?: boolean } = {}): Promise<boolean> {
    return new Promise((resolve) => {
      new AlertTool().alertTwo(
        () => {
          if (goToSettings) void this.openSettings().then(() => resolve(false));
          else if (permission) void this.requestPermission(permission).then(resolve);
          else resolve(false);
        },
        text,
        () => resolve(false),
        // Closed by the back key: no answer is a no, so that the caller is not left waiting.
        () => resolve(false),
      );
    });
  }

  /**
   * Notifications switched off for the app on Android (refused for good from Android 13, or off from
   * the start, as some phone makers' systems have them): new orders would come without a sound or a
   * word. Told once, with the offer of the app's notification settings; never again after that. A
   * browser has no such settings to offer; its blocked site is left as it is.
   */
  async explainDisabledNotifications(): Promise<void> {
    const p = platform();
    if (p.store.getBool("checkNotification") || (await p.device.apiLevel()) === 0) return;
    if ((await p.permissions.status("notification")) !== "permanentlyDenied") return;
    p.store.setBool("checkNotification", true);
    await new Promise<void>((resolve) => {
      new AlertTool().alertTwo(
        () => void this.openSettings("notifications").then(() => resolve()),
        REFUSALS.notification,
        () => resolve(),
        () => resolve(),
      );
    });
  }

  private async platformPermission(type: PermissionType): Promise<PermissionKind> {
    if (type !== PermissionType.gallery) return SIMPLE_KINDS[type];
    // Android 13 (API 33) replaced the storage permission with the media-library one.
    return (await platform().device.apiLevel()) > 32 ? "photos" : "storage";
  }

  /** Opens the app's settings page (or another one); where the platform cannot, tells the employee how instead. */
  private async openSettings(page?: SettingsPage): Promise<void> {
    const permissions = platform().permissions;
    const opened = page ? await permissions.openSystemSettings(page) : await permissions.openAppSettings();
    if (opened) return;
    new AlertTool().alertOne(() => {}, page === "location" ? LOCATION_SERVICE_HINT : permissions.manualSettingsHint());
  }
}
