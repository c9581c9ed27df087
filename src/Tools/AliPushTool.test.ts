/*
 * Runs the push tool against a fake push service and checks start-up, the handing on of
 * notifications, binding and the device-token report. The tool starts much of its work without
 * awaiting it, so most tests let it settle before they look at calls, logs or channels. The first
 * three groups stay within the fakes, with notifications observed on the event bus. The last group
 * sends the token to a test server, started once for the group, and reads the outcome from its
 * database.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakes, settle } from "../../test/app";
import { startTestServer, type TestServer } from "../../test/server";
import type { FakePlatform } from "../platform/testing";
import { Eventbustool, Eventrefresh } from "../core/eventbus";
import { AliPushTool, notificationChannel } from "./AliPushTool";

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakes();
  // The start-up copies this text as the chime's bytes; a test that wants the copy to fail clears
  // it again.
  fake.assets.texts.set("assets/sounds/neworder.wav", "RIFF-chime");
});

/**
 * Call it before the notification goes in, since an event fired earlier is not caught. The
 * returned array is the one the listener fills, so it grows after the call.
 */
function posted(): string[] {
  const texts: string[] = [];
  Eventbustool.eventBus.on(Eventrefresh, (e) => texts.push(e.text));
  return texts;
}

describe("AliPushTool.registApns", () => {
  it("makes the plain channel at once, the sound channel once its file is written, and registers the receivers", async () => {
    await new AliPushTool().registApns();
    // `registApns` resolves while the sound channel is still waiting for its file, so awaiting it
    // alone is not enough.
    await settle();
    expect(fake.push.calls.filter((c) => c.startsWith("createChannel"))).toEqual([
      "createChannel:trelvoService_notification",
      "createChannel:trelvoService_notification1",
    ]);
    expect(fake.push.channels[0]).toEqual(notificationChannel("trelvoService_notification", null));
    expect(fake.push.channels[1]).toEqual({
      id: "trelvoService_notification1",
      name: "Trelvo服务通知",
      description: "Trelvo服务通知",
      importance: 4,
      enableLights: true,
      enableVibration: true,
      vibrationPattern: [100, 200, 300, 400, 500, 400, 300, 200, 400],
      sound: "/external/neworder.wav",
      soundFlag: 1,
    });
    expect(new TextDecoder().decode(fake.files.files.get("/external/neworder.wav"))).toBe("RIFF-chime");
    expect(fake.push.calls).toContain("initThirdPush");
    expect(fake.push.receivers).not.toBeNull();
    expect(fake.logs).toContain("deviceId=>fake-device");
  });

  it("a failed start only logs: no channel, no receiver", async () => {
    // Any code but "10000" ends `registApns` before it makes a channel or adds the receivers.
    fake.push.initAnswer = { code: "10001", errorMsg: "appKey invalid" };
    await new AliPushTool().registApns();
    await settle();
    expect(fake.logs).toContain("Aliyun Push init failed, errorMsg is: appKey invalid");
    expect(fake.push.channels).toEqual([]);
    expect(fake.push.receivers).toBeNull();
  });

  // Each `fault` is a function because the table is built before `beforeEach` has made `fake`.
  // Both faults end in the same rejection handler of `registApns`, which falls back to the asset's
  // own path.
  it.each([
    { why: "the chime cannot be read", fault: () => fake.assets.texts.clear() },
    {
      why: "external storage refuses the copy",
      fault: () => vi.spyOn(fake.files, "writeExternal").mockRejectedValue(new Error("no external storage")),
    },
  ])("when $why, both channels are made all the same, the new-order one with the chime the app carries", async ({ fault }) => {
    fault();
    await new AliPushTool().registApns();
    await settle();
    expect(fake.push.channels.map((c) => [c.id, c.sound])).toEqual([
      ["trelvoService_notification", null],
      ["trelvoService_notification1", "assets/sounds/neworder.wav"],
    ]);
    expect(fake.push.receivers).not.toBeNull();
  });

  it("where channels play no sound file of their own, makes both channels without reading or copying the chime", async () => {
    // The new-order channel then gets a null sound. That tells this case apart from a failed copy,
    // where the asset path would stand instead.
    fake.push.soundFiles = false;
    // The spy has to be in place before the start-up, or an early read would go unseen.
    const read = vi.spyOn(fake.assets, "bytes");
    await new AliPushTool().registApns();
    await settle();
    expect(fake.push.channels.map((c) => [c.id, c.sound])).toEqual([
      ["trelvoService_notification", null],
      ["trelvoService_notification1", null],
    ]);
    expect(read).not.toHaveBeenCalled();
    expect(fake.files.files.size).toBe(0);
  });
});

describe("AliPushTool notifications", () => {
  it.each([
    { why: "a new id", stored: "41", message: { messageId: "42", cmd: "NEWTASK" }, passes: true },
    { why: "the last handled id", stored: "42", message: { messageId: "42", cmd: "NEWTASK" }, passes: false },
    { why: "a numeric id equal as text", stored: "42", message: { messageId: 42, cmd: "NEWTASK" }, passes: false },
    { why: "no id at all, never taken for a repeat", stored: "", message: { cmd: "NEWTASK" }, passes: true },
  ])("$why", async ({ stored, message, passes }) => {
    fake.store.setString("pushMessageId", stored);
    const texts = posted();
    // Called without its second argument, the method gets a fresh, empty `RecentPushIds`, so only
    // the stored id can cause a drop. The numeric 42 is turned into the text "42" first and so
    // equals the stored one.
    new AliPushTool()._onNotification(message);
    await settle();
    expect(texts).toEqual(passes ? [JSON.stringify(message)] : []);
    // This receiver never records the id; the main page does.
    expect(fake.store.getString("pushMessageId")).toBe(stored);
  });

  it("drops a repeat that comes after others, as the back end sends until acknowledged, and stays silent for it", async () => {
    // The repeats must go through the registered receiver: `registApns` makes one `RecentPushIds`
    // for all its calls, while direct calls of `_onNotification` would each start with an empty
    // one.
    await new AliPushTool().registApns();
    const texts = posted();
    // a and b are new and remembered, the second a is found and gives false, c is new, and the
    // second b is found although c came between.
    const taken = ["a", "b", "a", "c", "b"].map((messageId) => fake.push.receivers!.onNotification({ messageId, cmd: "NEWTASK" }));
    await settle();
    expect(taken).toEqual([true, true, false, true, false]);
    expect(texts.map((t) => (JSON.parse(t) as { messageId: string }).messageId)).toEqual(["a", "b", "c"]);
  });

  it("pass-through and opened notifications are only logged", async () => {
    const texts = posted();
    const tool = new AliPushTool();
    tool._onMessage({ messageId: "1" });
    // Without the cmd "NEWTASK" the tap is logged and leads to no screen.
    tool._onNotificationOpened({ messageId: "2" });
    await settle();
    expect(texts).toEqual([]);
    expect(fake.logs).toEqual(['onMessage: {"messageId":"1"}', '打开远程通知:{"messageId":"2"}']);
  });
});

describe("AliPushTool binding", () => {
  it("binds the employee of userInfoKey and the tag SERVICE, and unbinds both", async () => {
    fake.store.setString("userInfoKey", JSON.stringify({ id: "1001", name: "王师傅" }));
    new AliPushTool().bindPushConfig();
    // A second instance can unbind what the first one bound, because the tool itself keeps no
    // record of the binding.
    void new AliPushTool().removePushConfig();
    await settle();
    expect(fake.push.calls).toEqual(["bindAccount:1001", "bindTag:1:SERVICE", "unbindAccount", "unbindTag:1:SERVICE"]);
  });

  it("binds nothing without an employee record", () => {
    new AliPushTool().bindPushConfig();
    // No settling is needed: without an employee id `bindPushConfig` returns before it touches the
    // push service.
    expect(fake.push.calls).toEqual([]);
  });
});

describe("AliPushTool device token", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // Reads the whole table, so an exact comparison also proves that no further row exists.
  const stored = () => server.ctx.db.prepare("SELECT device_id AS deviceId, employee_id AS employeeId, service, token FROM device_tokens").all();

  it("reports the system push token for the bound employee and withdraws it at unbinding", async () => {
    // Replaces the fakes of `beforeEach` with ones that reach the server. The store is new as
    // well, so the sign-in and the employee must be written after this line.
    fake = installFakes(server.api);
    fake.store.setString("appToken", server.tokenFor());
    fake.store.setString("userInfoKey", JSON.stringify({ id: "1001" }));
    // Without a registration `reportDeviceToken` returns before it sends anything.
    fake.push.registered = { service: "fcm", token: "fcm-token-1" };
    new AliPushTool().bindPushConfig();
    // The row is stored before the answer reaches the app, which logs only then.
    await vi.waitFor(() => {
      expect(stored()).toEqual([{ deviceId: "fake-device", employeeId: "1001", service: "fcm", token: "fcm-token-1" }]);
      expect(fake.logs).toContain("push device token reported");
    });
    // All log lines are joined, so the token would be found in whichever line it stood.
    expect(fake.logs.join("\n")).not.toContain("fcm-token-1");

    // Starts only once the report is stored and answered; sent together, the two requests could
    // arrive in either order. The withdrawal is the same request with an empty token, and the row
    // is gone after it.
    void new AliPushTool().removePushConfig();
    await vi.waitFor(() => {
      expect(stored()).toEqual([]);
      expect(fake.logs).toContain("push device token withdrawn");
    });
  });

  it("sends nothing where the device has no system push registration", async () => {
    fake = installFakes(server.api);
    fake.store.setString("appToken", server.tokenFor());
    fake.store.setString("userInfoKey", JSON.stringify({ id: "1001" }));
    const log = server.requestLog(fake);
    new AliPushTool().bindPushConfig();
    void new AliPushTool().removePushConfig();
    // Absence cannot be waited for with `waitFor`, which would pass at once. The test gives the
    // unawaited work time, then lets the request log fall idle before it looks for device paths.
    await settle(20);
    await log.idle();
    expect(log.sent.filter((r) => r.path.includes("device"))).toEqual([]);
  });
});
