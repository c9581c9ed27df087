/*
 * Runs NativePush against a real test server over real WebSockets, with the Capacitor plugins
 * replaced by recorders. In most tests boundPush connects a client, makes its channels and binds
 * account 1001; the server then pushes to that account, and the test looks at what the receivers
 * got and what was handed to LocalNotifications.schedule. Events that the system would raise are
 * played through `plugins.emit`. Since the server is shared by the whole run, each test must end
 * with no binding left on it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import { startTestServer, type TestServer } from "../../../test/server";
import { installFakes } from "../../../test/app";
import { newToken, tokenDigest } from "../../../server/crypto";
import { notificationChannel } from "../../Tools/AliPushTool";
import type { FakePlatform } from "../testing";
import type { PushPayload } from "../types";
import type { PushSocket } from "../web/push";
import { notificationId, NativePush } from "./push";

type Listener = (event: unknown) => void;

/**
 * Both plugins share one listener map, which works because their event names differ.
 */
const plugins = vi.hoisted(() => {
  const listeners = new Map<string, Listener[]>();
  // Listeners are added and never taken off, as remove() does nothing here; clearing the map
  // before each test is what drops them.
  const on = (name: string, l: Listener) => {
    listeners.set(name, [...(listeners.get(name) ?? []), l]);
    return Promise.resolve({ remove: async () => {} });
  };
  return {
    listeners,
    // Delivery is synchronous, and an event without a listener is lost, so a test must emit only
    // after the code has subscribed.
    emit: (name: string, event: unknown) => listeners.get(name)?.forEach((l) => l(event)),
    local: { schedule: vi.fn(), createChannel: vi.fn(), addListener: vi.fn(on) },
    push: { register: vi.fn(), addListener: vi.fn(on) },
  };
});
vi.mock("@capacitor/local-notifications", () => ({ LocalNotifications: plugins.local }));
vi.mock("@capacitor/push-notifications", () => ({ PushNotifications: plugins.push }));
vi.mock("@capacitor/device", () => ({ Device: { getId: async () => ({ identifier: "android-device-1" }) } }));

let server: TestServer;
let fake: FakePlatform;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  fake = installFakes(server.api);
  plugins.listeners.clear();
  // show() calls .catch on the result of schedule, so the reset mock needs a promise again; a bare
  // mock returns undefined and would throw there.
  plugins.local.schedule.mockReset().mockResolvedValue({ notifications: [] });
  plugins.local.createChannel.mockReset().mockResolvedValue(undefined);
  // Resolving register() does not finish a registration. Only a "registration" or
  // "registrationError" event does, or else the 15 second timeout, so tests with system push
  // replace this with one that emits.
  plugins.push.register.mockReset().mockResolvedValue(undefined);
});

// Each test's sockets are closed after it, so that no device of an earlier test gets its pushes;
// a client of an earlier test that tries to come back gets a socket that never opens.
const sockets: WebSocket[] = [];
let testRunning = false;
/**
 * readyState 0 is "connecting", and no handler is ever called, so a client holding this socket
 * just waits.
 */
const deadSocket = (): PushSocket => ({ readyState: 0, send() {}, close() {}, onopen: null, onmessage: null, onclose: null, onerror: null });
function openSocket(url: string): PushSocket {
  if (!testRunning) return deadSocket();
  const socket = new WebSocket(url);
  sockets.push(socket);
  return socket as unknown as PushSocket;
}
beforeEach(() => void (testRunning = true));
afterEach(async () => {
  // The flag drops before the sockets are terminated, so a reconnect set off by the termination
  // already gets a dead socket.
  testRunning = false;
  for (const s of sockets.splice(0)) s.terminate();
  // The server notices a closed socket a little later. Without this wait the next test could still
  // find an old binding, and toAccount would count more than the one device it expects.
  await vi.waitFor(() => expect(server.ctx.push.bindings()).toEqual([]), { timeout: 5000 });
});

/**
 * The client gets the plain token while the database holds only its digest, valid for one hour on
 * the server's own clock.
 */
function tokenFor(employeeId: string): string {
  const token = newToken();
  server.ctx.db
    .prepare("INSERT INTO tokens (digest, employee_id, expires_at) VALUES (?, ?, ?)")
    .run(tokenDigest(token), employeeId, server.ctx.now() + 3600_000);
  return token;
}

/** A native push on the test server's channel, bound to employee 1001, with both channels made. */
async function boundPush(channels = ["trelvoService_notification", "trelvoService_notification1"], isNew: (m: PushPayload) => boolean = () => true) {
  // The storage belongs to this one client, so nothing it keeps carries over to another.
  const memory = new Map<string, string>();
  const push = new NativePush(
    {
      token: () => tokenFor("1001"),
      url: () => server.pushChannel,
      openSocket,
      storage: { getItem: (k) => memory.get(k) ?? null, setItem: (k, v) => void memory.set(k, v) },
    },
    false,
  );
  const received: PushPayload[] = [];
  const opened: PushPayload[] = [];
  push.addReceivers({
    // Records the payload first, then answers with isNew; an answer of false keeps the push from
    // being shown.
    onNotification: (m) => (received.push(m), isNew(m)),
    onMessage: () => {},
    onNotificationOpened: (m) => void opened.push(m),
    onChannelReconnected: () => {},
  });
  expect((await push.initPush()).code).toBe("10000");
  // Channels are made before the account is bound, because show() looks them up at the moment a
  // push arrives. Only an id ending in "1" gets a sound path, which leaves the other one as the
  // plain channel to fall back on.
  for (const id of channels)
    await push.createChannel(
      notificationChannel(id, id.endsWith("1") ? "file:///storage/emulated/0/Android/data/com.trelvo.service/files/neworder.wav" : null),
    );
  expect((await push.bindAccount("1001")).code).toBe("10000");
  return { push, received, opened };
}

/**
 * show() schedules one notification per call, so the first element of each call is the whole of
 * it.
 */
function shown(): { id: number; channelId?: string; title: string; body: string; sound?: string; extra: PushPayload }[] {
  return plugins.local.schedule.mock.calls.map(([options]) => (options as { notifications: never[] }).notifications[0]);
}

describe("NativePush", () => {
  it("makes the channels through the local notifications plugin, the new-order one with the chime from res/raw", async () => {
    await boundPush();
    // toEqual treats `sound: undefined` like an absent key. An importance of 4 lies within the 1
    // to 5 that createChannel clamps to.
    expect(plugins.local.createChannel.mock.calls.map(([c]: unknown[]) => c)).toEqual([
      {
        id: "trelvoService_notification",
        name: "Trelvo服务通知",
        description: "Trelvo服务通知",
        importance: 4,
        lights: true,
        vibration: true,
        sound: undefined,
      },
      {
        id: "trelvoService_notification1",
        name: "Trelvo服务通知",
        description: "Trelvo服务通知",
        importance: 4,
        lights: true,
        vibration: true,
        sound: "neworder",
      },
    ]);
  });

  it("a new-order channel made without the chime's copy (its path in the app instead) still rings with res/raw's chime", async () => {
    const push = new NativePush({ token: () => "", url: () => "ws://127.0.0.1:9/push", openSocket: deadSocket }, false);
    // Only the last path segment counts: "assets/sounds/neworder.wav" becomes "neworder.wav" and
    // then "neworder", so the folder makes no difference.
    await push.createChannel(notificationChannel("trelvoService_notification1", "assets/sounds/neworder.wav"));
    expect(plugins.local.createChannel).toHaveBeenCalledWith(expect.objectContaining({ id: "trelvoService_notification1", sound: "neworder" }));
  });

  it.each([
    {
      why: "on the channel its sender chose",
      channel: "trelvoService_notification1",
      made: undefined,
      channelId: "trelvoService_notification1",
      sound: "neworder",
    },
    {
      why: "on the plain channel when it names that one",
      channel: "trelvoService_notification",
      made: undefined,
      channelId: "trelvoService_notification",
      sound: undefined,
    },
    {
      why: "on the plain channel when its own was never made",
      channel: "trelvoService_notification1",
      made: ["trelvoService_notification"],
      channelId: "trelvoService_notification",
      sound: undefined,
    },
    {
      why: "on the plain channel when it names none",
      channel: undefined,
      made: undefined,
      channelId: "trelvoService_notification",
      sound: undefined,
    },
  ])("a push over the channel is shown as a system notification $why", async ({ channel, made, channelId, sound }) => {
    // An undefined `made` triggers boundPush's default and makes both channels. In the row that
    // makes only the plain one, the lookup of "trelvoService_notification1" finds nothing, and
    // show() takes the first channel whose sound is null.
    const { received } = await boundPush(made);
    const payload = { messageId: "task-77", cmd: "NEWTASK", title: "新任务提醒", body: "您有新的派单，请及时处理", ...(channel ? { channel } : {}) };
    // The result is the number of devices reached, so 1 also proves that no client of an earlier
    // test is still bound.
    expect(server.ctx.push.toAccount("1001", payload)).toBe(1);
    await vi.waitFor(() => expect(plugins.local.schedule).toHaveBeenCalledTimes(1));
    expect(received).toEqual([payload]);
    expect(shown()[0]).toMatchObject({ channelId, sound, title: "新任务提醒", body: "您有新的派单，请及时处理", extra: payload });
  });

  it("a repeat that the app has handled already is neither shown nor sounded, over the channel or the system push", async () => {
    const { received } = await boundPush(undefined, (m) => m.messageId !== "task-1");
    const repeat = { messageId: "task-1", cmd: "NEWTASK", channel: "trelvoService_notification1" };
    expect(server.ctx.push.toAccount("1001", repeat)).toBe(1);
    // task-2 follows the repeat as a marker: once both are received and one is shown, the absence
    // of task-1 means it was held back, not that it is still on its way.
    expect(server.ctx.push.toAccount("1001", { ...repeat, messageId: "task-2" })).toBe(1);
    await vi.waitFor(() => expect(received).toHaveLength(2));
    await vi.waitFor(() => expect(plugins.local.schedule).toHaveBeenCalledTimes(1));
    expect(shown().map((n) => n.extra.messageId)).toEqual(["task-2"]);
  });

  it("the same messageId keeps one notification; a tap hands its payload to the opened receiver", async () => {
    const { opened } = await boundPush();
    server.ctx.push.toAccount("1001", { messageId: "pay-9", cmd: "paySuccess" });
    server.ctx.push.toAccount("1001", { messageId: "pay-9", cmd: "paySuccess" });
    // Without a messageId the id comes from the countdown, which starts at 0x7fffffff in a new
    // NativePush, while both "pay-9" pushes hash to one id.
    server.ctx.push.toAccount("1001", { cmd: "paySuccess" });
    await vi.waitFor(() => expect(plugins.local.schedule).toHaveBeenCalledTimes(3));
    const [first, again, anonymous] = shown();
    expect(again.id).toBe(first.id);
    expect(anonymous.id).not.toBe(first.id);
    // No title in the payload: the app's own name stands.
    expect(first.title).toBe("Trelvo服务通知");
    // The tap hands back the scheduled notification itself; its `extra` is the payload that the
    // opened receiver must get.
    plugins.emit("localNotificationActionPerformed", { actionId: "tap", notification: first });
    expect(opened).toEqual([{ messageId: "pay-9", cmd: "paySuccess" }]);
  });

  it("a notification the system refuses to show is only logged", async () => {
    plugins.local.schedule.mockRejectedValue(new Error("channel missing"));
    const { received } = await boundPush();
    server.ctx.push.toAccount("1001", { messageId: "x", cmd: "NEWTASK" });
    await vi.waitFor(() => expect(fake.logs).toContain("notification not shown: channel missing"));
    // The receiver is told even though nothing could be shown, so the app can still act on the
    // push.
    expect(received).toHaveLength(1);
  });

  it("without system push there is no registration to report", async () => {
    const push = new NativePush({ token: () => "", url: () => "ws://127.0.0.1:9/push", openSocket: deadSocket }, false);
    // No registration has begun, so registration() answers null at once instead of waiting.
    expect(await push.registration()).toBeNull();
    expect(plugins.push.register).not.toHaveBeenCalled();
  });

  it("with system push the token is held for the back end, and a push in front is shown by the app", async () => {
    const push = new NativePush(
      { token: () => tokenFor("1001"), url: () => server.pushChannel, openSocket, storage: { getItem: () => "d1", setItem: () => {} } },
      true,
    );
    const received: PushPayload[] = [];
    push.addReceivers({
      onNotification: (m) => (received.push(m), true),
      onMessage: () => {},
      onNotificationOpened: () => {},
      onChannelReconnected: () => {},
    });
    // Emitting inside register() works only because NativePush adds its "registration" listener
    // before calling it. With the order reversed the event would be lost and initPush would sit
    // out the timeout.
    plugins.push.register.mockImplementation(async () => plugins.emit("registration", { value: "fcm-token-abc" }));
    expect((await push.initPush()).code).toBe("10000");
    expect(await push.registration()).toEqual({ service: "fcm", token: "fcm-token-abc" });
    plugins.emit("pushNotificationReceived", { id: "1", title: "新任务提醒", body: "派单", data: { messageId: "m1", cmd: "NEWTASK" } });
    // The title and body end up on one level with the data fields; a title or body inside `data`
    // would win over the notification's own.
    expect(received).toEqual([{ title: "新任务提醒", body: "派单", messageId: "m1", cmd: "NEWTASK" }]);
    expect(plugins.local.schedule).toHaveBeenCalledTimes(1);
  });

  it("a failed registration leaves the channel working and no token", async () => {
    const push = new NativePush({ token: () => "", url: () => "ws://127.0.0.1:9/push", openSocket: deadSocket }, true);
    plugins.push.register.mockImplementation(async () => plugins.emit("registrationError", { error: "SERVICE_NOT_AVAILABLE" }));
    // The system side answers "-1" here, so the "10000" comes from the push channel, which reports
    // success although its socket never opens.
    expect((await push.initPush()).code).toBe("10000");
    expect(await push.registration()).toBeNull();
  });
});

describe("notificationId", () => {
  it("is a positive Java int, the same for the same messageId, and taken from the fallback without one", () => {
    // The fallback of -1 is a value that no hash can give, so using it by mistake fails the range
    // check below. The number 42 is hashed as its JSON text, and the long text has 150 characters
    // to run the hash well past 32 bits.
    const ids = ["task-1", "task-2", 42, "长文本".repeat(50)].map((messageId) => notificationId({ messageId }, () => -1));
    for (const id of ids) expect(id > 0 && id <= 0x7fffffff && Number.isInteger(id)).toBe(true);
    expect(new Set(ids).size).toBe(ids.length);
    expect(notificationId({ messageId: "task-1" }, () => -1)).toBe(ids[0]);
    // An absent messageId skips the hash, and the fallback's value is returned unchanged.
    expect(notificationId({}, () => 7)).toBe(7);
  });
});
