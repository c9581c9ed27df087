/*
 * Runs init() twice on the fake platform and checks what reached the location, push and crash
 * fakes. init() returns without waiting for the steps it starts, so settle() has to come before
 * the calls are counted.
 */
import { describe, expect, it } from "vitest";
import { installFakes, settle } from "../../test/app";
import { ThirdPartySDKTool } from "./ThirdpartySDKTool";

describe("ThirdPartySDKTool.init", () => {
  it("gives the location service its consent and keys, starts push and the crash reporter, every time", async () => {
    const fake = installFakes();
    // The second call shows that init() keeps no "already started" state: the lists below must
    // hold two entries, not one.
    new ThirdPartySDKTool().init();
    new ThirdPartySDKTool().init();
    await settle();
    expect(fake.location.privacy).toEqual([
      { hasContains: true, hasShow: true, hasAgree: true },
      { hasContains: true, hasShow: true, hasAgree: true },
    ]);
    expect(fake.location.keys[0]).toEqual({ android: "0123456789abcdef0123456789abcdef", ios: "fedcba9876543210fedcba9876543210" });
    expect(fake.push.calls.filter((c) => c === "initPush")).toHaveLength(2);
    expect(fake.crash.starts).toHaveLength(2);
    // Written out in full instead of calling crashReporterOptions(), so that an option changed
    // there fails here.
    expect(fake.crash.starts[0]).toEqual({
      appId: "a1b2c3d4e5",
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
    });
  });
});
