// Starts the device services that need a signed-in employee. Each step is started in turn; none is
// waited for.
import { config } from "../config";
import { platform } from "../platform";
import type { CrashReporterOptions } from "../platform/types";
import { AliPushTool } from "./AliPushTool";

export function crashReporterOptions(appId: string): CrashReporterOptions {
  return {
    appId,
    channel: null,
    deviceId: null,
    appVersion: null,
    userId: null,
    deviceModel: null,
    appPackage: null,
    initDelay: 0,
    enableCatchAnrTrace: false,
    enableRecordAnrMainStack: true,
    blockMonitorTimeout: 3.0,
    unexpectedTerminatingDetectionEnable: true,
    enableBlockMonitor: true,
    debugMode: false,
    symbolicateInProcessEnable: true,
  };
}

export class ThirdPartySDKTool {
  init(): void {
    const p = platform();
    const c = config();
    // The privacy consent must reach the location service before anything uses it.
    p.location.updatePrivacy({ hasContains: true, hasShow: true, hasAgree: true });
    p.location.setApiKey({ android: c.locationKeyAndroid, ios: c.locationKeyIos });
    void new AliPushTool().registApns();
    p.crash.start(crashReporterOptions(c.crashAppId));
  }
}
