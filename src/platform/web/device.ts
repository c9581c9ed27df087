// What a browser tells of the installed app and the device.
import type { DeviceInfo, PackageInfo } from "../types";

export const APP_INFO: PackageInfo = { appName: "Trelvo服务", version: __APP_VERSION__, packageName: "com.trelvo.service" };

export class WebDevice implements DeviceInfo {
  async packageInfo(): Promise<PackageInfo> {
    return APP_INFO;
  }
  async apiLevel(): Promise<number> {
    return 0;
  }
}

/** Captures uncaught errors and rejections with message and stack, and sends them to the back end. */
