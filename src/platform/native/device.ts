// Package info and the Android API level in the native shell.
import { App } from "@capacitor/app";
import { Device } from "@capacitor/device";
import type { DeviceInfo, PackageInfo } from "../types";

export class NativeDevice implements DeviceInfo {
  async packageInfo(): Promise<PackageInfo> {
    const info = await App.getInfo();
    return { appName: info.name, version: info.version, packageName: info.id };
  }

  async apiLevel(): Promise<number> {
    const info = await Device.getInfo();
    return info.platform === "android" ? (info.androidSDKVersion ?? 0) : 0;
  }
}
