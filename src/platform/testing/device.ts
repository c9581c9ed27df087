/*
 * Answers the package and API level questions from two fields, which a test may replace between
 * calls.
 */
import type { DeviceInfo, PackageInfo } from "../types";

export class FakeDevice implements DeviceInfo {
  info: PackageInfo = { appName: "Trelvo服务", version: "1.0.0", packageName: "com.trelvo.service" };
  level = 33;
  async packageInfo(): Promise<PackageInfo> {
    return this.info;
  }
  async apiLevel(): Promise<number> {
    return this.level;
  }
}
