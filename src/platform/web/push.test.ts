/*
 * Runs `WebPush` over real WebSocket connections to a test server and checks binding, delivery,
 * acknowledgement and reconnecting. The tests share one server, and with it its accounts and
 * bindings, while each opens clients of its own. Results are read from the server's `ctx.push`,
 * from the frames a socket recorded in `sent`, and from what the receivers took. Whatever has to
 * cross the network is awaited, mostly with `vi.waitFor`; what the client does within one call is
 * checked at once.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import { startTestServer, type TestServer } from "../../../test/server";
import type { PushPayload } from "../types";
import { WebPush, type PushSocket, type WebPushOptions } from "./push";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * A socket of the test server's channel whose connection can die without closing, as one does when
 * the phone's network changes: from `cut()` on, nothing goes either way and no close is seen.
 */
class CuttableSocket implements PushSocket {
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  private dead = false;
  readonly sent: string[] = [];

  constructor(readonly ws: WebSocket) {
    // The handlers are looked up when an event comes, since `WebPush` sets them after this
    // constructor and may clear them later.
    ws.onopen = (e) => this.onopen?.(e);
    ws.onmessage = (e) => {
      if (!this.dead) this.onmessage?.({ data: e.data });
    };
    ws.onclose = (e) => this.onclose?.(e);
    ws.onerror = (e) => this.onerror?.(e);
  }
  /**
   * Still reads as open after `cut()`, so the client sends its ping and only the missing pong
   * gives the death away.
   */
  get readyState(): number {
    return this.ws.readyState;
  }
  send(data: string): void {
    // Recorded before the check, so `sent` also holds frames a cut connection swallowed.
    this.sent.push(data);
    if (!this.dead) this.ws.send(data);
  }
  close(): void {
    this.ws.close();
  }
  cut(): void {
    this.dead = true;
  }
}

/** A client on the test server's channel, with the sockets it opened and what reached it. */
function client(token: () => string, options: Partial<WebPushOptions> = {}) {
  const sockets: CuttableSocket[] = [];
  const memory = new Map<string, string>();
  const push = new WebPush({
    token,
    url: () => server.pushChannel,
    // Runs once per connection, so `sockets[0]` is the first and `sockets[1]` its replacement.
    openSocket: (url) => {
      const s = new CuttableSocket(new WebSocket(url));
      sockets.push(s);
      return s;
    },
    storage: { getItem: (k) => memory.get(k) ?? null, setItem: (k, v) => void memory.set(k, v) },
    ...options,
  });
  const received: PushPayload[] = [];
  let reconnected = 0;
  push.addReceivers({
    // The comma stores the payload, then returns true; `deliver` stops early only when the
    // receiver returns exactly false.
    onNotification: (m) => (received.push(m), true),
    onMessage: () => {},
    onNotificationOpened: () => {},
    onChannelReconnected: () => {
      reconnected++;
    },
  });
  const end = () => sockets.forEach((s) => s.ws.terminate());
  return { push, sockets, received, memory, reconnected: () => reconnected, end };
}

const frames = (socket: CuttableSocket, type: string) =>
  socket.sent.map((f) => JSON.parse(f) as Record<string, unknown>).filter((f) => f.type === type);

describe("WebPush", () => {
  it("binds over the channel, delivers object payloads only, and binds again after a drop", async () => {
    const token = server.tokenFor();
    const c = client(() => token);
    // Asked before the socket is open: sent once it is.
    expect(await c.push.initPush()).toEqual({ code: "10000", errorMsg: "" });
    // Both calls wait in the outbox as seq 1 and 2. When the socket opens, `register` goes out as
    // seq 3, then the bindings without a seq, then the two queued requests, whose answers settle
    // these promises.
    const bound = await Promise.all([c.push.bindAccount("1001"), c.push.bindTag(1, ["SERVICE"])]);
    expect(bound.map((a) => a.code)).toEqual(["10000", "10000"]);
    const deviceId = await c.push.getDeviceId();
    expect(deviceId).toMatch(/^[0-9a-f]{32}$/);
    expect(c.memory.get("trelvo.pushDeviceId")).toBe(deviceId);

    server.ctx.push.toAccount("1001", { messageId: "a", cmd: "NEWTASK" });
    server.ctx.push.toTag("SERVICE", { messageId: "b", cmd: "paySuccess" });
    await vi.waitFor(() => expect(c.received).toHaveLength(2));
    expect(c.received).toEqual([
      { messageId: "a", cmd: "NEWTASK" },
      { messageId: "b", cmd: "paySuccess" },
    ]);

    // The channel forgets the dropped device; the client comes back and binds as before.
    c.sockets[0].close();
    // The empty list has to be seen first, or the next wait could pass on the binding from before
    // the drop.
    await vi.waitFor(() => expect(server.ctx.push.bindings()).toEqual([]));
    // The first reconnect comes after 1000 × 2^0 = 1000 ms, as long as `vi.waitFor` waits by
    // default, so this wait needs a longer limit.
    await vi.waitFor(() => expect(server.ctx.push.bindings()).toEqual([{ deviceId, account: "1001", tags: ["SERVICE"] }]), { timeout: 5000 });
    expect(c.sockets).toHaveLength(2);
    expect(c.reconnected()).toBe(1);
    server.ctx.push.toAccount("1001", { messageId: "c" });
    await vi.waitFor(() => expect(c.received.at(-1)).toEqual({ messageId: "c" }));

    expect((await c.push.unbindAccount()).code).toBe("10000");
    expect((await c.push.unbindTag(1, ["SERVICE"])).code).toBe("10000");
    expect(server.ctx.push.bindings()).toEqual([{ deviceId, account: null, tags: [] }]);
    c.end();
  });

  it("acknowledges each push as it arrives, a repeat too, so that the back end stops keeping it", async () => {
    const token = server.tokenFor("13900139000");
    const c = client(() => token);
    await c.push.initPush();
    await c.push.bindAccount("1002");
    server.ctx.push.toAccount("1002", { messageId: "k1", cmd: "NEWTASK" });
    // The same id twice: `WebPush` filters no repeats itself and hands both on, leaving the choice
    // to the receiver.
    server.ctx.push.toAccount("1002", { messageId: "k1", cmd: "NEWTASK" });
    server.ctx.push.toAccount("1002", { messageId: 7, cmd: "NEWTASK" });
    await vi.waitFor(() => expect(c.received).toHaveLength(3));
    await vi.waitFor(() => expect(server.ctx.push.waitingFor("1002")).toBe(0));
    expect(frames(c.sockets[0], "ack")).toEqual([
      { type: "ack", messageId: "k1" },
      { type: "ack", messageId: "k1" },
      { type: "ack", messageId: 7 },
    ]);
    c.end();
  });

  it("finds a connection that died without closing by its ping, comes back, and gets what was pushed meanwhile", async () => {
    const token = server.tokenFor();
    // After a cut, the next ping goes within 40 ms and its pong is given up 60 ms later, so the
    // death shows in about 100 ms; the defaults would take up to 35 s.
    const c = client(() => token, { heartbeat: { intervalMs: 40, timeoutMs: 60 } });
    await c.push.initPush();
    await c.push.bindAccount("1001");
    // `probe` sends no ping while a pong is outstanding, so a second ping proves that something
    // came back after the first.
    await vi.waitFor(() => expect(frames(c.sockets[0], "ping").length).toBeGreaterThan(1));
    // Answered pings keep the socket.
    expect(c.sockets).toHaveLength(1);

    c.sockets[0].cut();
    // Written to the dead connection: the back end counts it as sent, the phone never sees it.
    expect(server.ctx.push.toAccount("1001", { messageId: "lost-1", cmd: "paySuccess" })).toBe(1);
    await vi.waitFor(() => expect(c.sockets).toHaveLength(2));
    await vi.waitFor(() => expect(c.received).toEqual([{ messageId: "lost-1", cmd: "paySuccess" }]));
    expect(c.reconnected()).toBe(1);
    await vi.waitFor(() => expect(server.ctx.push.waitingFor("1001")).toBe(0));
    c.end();
  });

  it("a socket opened before the sign-in proves it when the account is bound", async () => {
    // The client reads the token through its callback at each use, so the later assignment reaches
    // a socket that is already open.
    let token = "";
    const c = client(() => token);
    await c.push.initPush();
    await vi.waitFor(() => expect(c.sockets[0]?.readyState).toBe(WebSocket.OPEN));
    expect(frames(c.sockets[0], "register")).toEqual([]);
    token = server.tokenFor();
    // With the socket open, `bindAccount` writes `register` with the new token first and the
    // binding after it, then waits for both answers.
    expect((await c.push.bindAccount("1001")).code).toBe("10000");
    // The list holds exactly one frame; `objectContaining` is needed because `request` adds a
    // `seq` to it.
    expect(frames(c.sockets[0], "register")).toEqual([expect.objectContaining({ type: "register", deviceId: await c.push.getDeviceId(), token })]);
    server.ctx.push.toAccount("1001", { messageId: "signed-in" });
    await vi.waitFor(() => expect(c.received).toEqual([{ messageId: "signed-in" }]));
    c.end();
  });

  it("presents a notification only when the app takes it as new, never a repeat it has handled", async () => {
    const presented: unknown[] = [];
    const token = server.tokenFor();
    const push = new WebPush({
      token: () => token,
      url: () => server.pushChannel,
      openSocket: (url) => new WebSocket(url) as unknown as PushSocket,
      storage: { getItem: () => null, setItem: () => {} },
      present: (p) => presented.push(p.messageId),
    });
    const received: unknown[] = [];
    push.addReceivers({
      // Records every id, then returns false for "seen" alone, which makes `deliver` stop before
      // it calls `present`.
      onNotification: (m) => (received.push(m.messageId), m.messageId !== "seen"),
      onMessage: () => {},
      onNotificationOpened: () => {},
      onChannelReconnected: () => {},
    });
    await push.initPush();
    expect((await push.bindAccount("1001")).code).toBe("10000");
    server.ctx.push.toAccount("1001", { messageId: "seen", cmd: "NEWTASK" });
    server.ctx.push.toAccount("1001", { messageId: "new", cmd: "NEWTASK" });
    await vi.waitFor(() => expect(received).toEqual(["seen", "new"]));
    // `present` runs in the same call as `onNotification`, so once both ids are received there is
    // nothing left to wait for.
    expect(presented).toEqual(["new"]);
    await push.unbindAccount();
  });

  it("reports a refused binding: the token is not the account's, or another account holds the device", async () => {
    const theirs = server.tokenFor("13900139000");
    const c = client(() => theirs);
    await c.push.initPush();
    expect((await c.push.bindAccount("1001")).code).toBe("10001");
    expect(await c.push.bindAccount("1002")).toEqual({ code: "10000", errorMsg: "" });
    // The connection goes without an `unbindAccount` before it, so the device was not given up.
    c.sockets[0].ws.terminate();

    // The same browser, signed in as someone else while the first sign-in still holds the device.
    const mine = server.tokenFor();
    const next = client(() => mine);
    // Set before `initPush`, because the id is read when the socket registers; with none stored,
    // the client would make a new random one.
    next.memory.set("trelvo.pushDeviceId", await c.push.getDeviceId());
    await next.push.initPush();
    expect(await next.push.bindAccount("1001")).toEqual({ code: "10001", errorMsg: "该设备已绑定其他账号，请该账号退出登录后重试" });
    c.end();
    next.end();
  });

  it("drops a notification whose payload is no object, acknowledging nothing", async () => {
    const c = client(() => "");
    await c.push.initPush();
    await vi.waitFor(() => expect(c.sockets[0]?.onmessage).not.toBeNull());
    // Handed straight to the handler, which works synchronously, so the checks below need no wait;
    // `isRecord` turns away the string, the array and null.
    for (const payload of ["NEWTASK", ["paySuccess"], null]) c.sockets[0].onmessage!({ data: JSON.stringify({ type: "notification", payload }) });
    c.sockets[0].onmessage!({ data: "not json" });
    expect(c.received).toEqual([]);
    expect(frames(c.sockets[0], "ack")).toEqual([]);
    c.end();
  });
});
