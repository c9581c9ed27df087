import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import { startTestServer, type TestServer } from "../../../test/server";
import type { PushPayload as ServerPayload } from "../../../server/push-hub";
import type { PushPayload } from "../types";
import { WebPush, type PushSocket } from "./push";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** A client on the test server's channel, with the sockets it opened and what reached it. */
function client(token: string) {
  const sockets: WebSocket[] = [];
  const memory = new Map<string, string>();
  const push = new WebPush({
    token: () => token,
    url: () => server.pushChannel,
    openSocket: (url) => {
      const s = new WebSocket(url);
      sockets.push(s);
      return s as unknown as PushSocket;
    },
    storage: { getItem: (k) => memory.get(k) ?? null, setItem: (k, v) => void memory.set(k, v) },
  });
  const received: PushPayload[] = [];
  push.addReceivers({ onNotification: (m) => (received.push(m), true), onMessage: () => {}, onNotificationOpened: () => {} });
  return { push, sockets, received, memory };
}

describe("WebPush", () => {
  it("binds over the channel, delivers object payloads only, and binds again after a drop", async () => {
    const c = client(server.tokenFor());
    // Asked before the socket is open: sent once it is.
    expect(await c.push.initPush()).toEqual({ code: "10000", errorMsg: "" });
    const bound = await Promise.all([c.push.bindAccount("1001"), c.push.bindTag(1, ["SERVICE"])]);
    expect(bound.map((a) => a.code)).toEqual(["10000", "10000"]);
    const deviceId = await c.push.getDeviceId();
    expect(deviceId).toMatch(/^[0-9a-f]{32}$/);
    expect(c.memory.get("trelvo.pushDeviceId")).toBe(deviceId);

    server.ctx.push.toAccount("1001", { messageId: "a", cmd: "NEWTASK" });
    server.ctx.push.toAccount("1001", "not an object" as unknown as ServerPayload);
    server.ctx.push.toTag("SERVICE", { messageId: "b", cmd: "paySuccess" });
    await vi.waitFor(() => expect(c.received).toHaveLength(2));
    expect(c.received).toEqual([
      { messageId: "a", cmd: "NEWTASK" },
      { messageId: "b", cmd: "paySuccess" },
    ]);

    // The channel forgets the dropped device; the client comes back and binds as before.
    c.sockets[0].close();
    await vi.waitFor(() => expect(server.ctx.push.bindings()).toEqual([]));
    await vi.waitFor(() => expect(server.ctx.push.bindings()).toEqual([{ deviceId, account: "1001", tags: ["SERVICE"] }]), { timeout: 5000 });
    expect(c.sockets).toHaveLength(2);
    server.ctx.push.toAccount("1001", { messageId: "c" });
    await vi.waitFor(() => expect(c.received.at(-1)).toEqual({ messageId: "c" }));

    expect((await c.push.unbindAccount()).code).toBe("10000");
    expect((await c.push.unbindTag(1, ["SERVICE"])).code).toBe("10000");
    expect(server.ctx.push.bindings()).toEqual([{ deviceId, account: null, tags: [] }]);
    c.sockets.at(-1)!.close();
  });

  it("presents a notification only when the app takes it as new, never a repeat it has handled", async () => {
    const presented: unknown[] = [];
    const push = new WebPush({
      token: () => server.tokenFor(),
      url: () => server.pushChannel,
      openSocket: (url) => new WebSocket(url) as unknown as PushSocket,
      storage: { getItem: () => null, setItem: () => {} },
      present: (p) => presented.push(p.messageId),
    });
    const received: unknown[] = [];
    push.addReceivers({
      onNotification: (m) => (received.push(m.messageId), m.messageId !== "seen"),
      onMessage: () => {},
      onNotificationOpened: () => {},
    });
    await push.initPush();
    expect((await push.bindAccount("1001")).code).toBe("10000");
    server.ctx.push.toAccount("1001", { messageId: "seen", cmd: "NEWTASK" });
    server.ctx.push.toAccount("1001", { messageId: "new", cmd: "NEWTASK" });
    await vi.waitFor(() => expect(received).toEqual(["seen", "new"]));
    expect(presented).toEqual(["new"]);
    await push.unbindAccount();
  });

  it("reports a refused binding: the token is not the account's", async () => {
    const c = client(server.tokenFor("13900139000"));
    await c.push.initPush();
    expect((await c.push.bindAccount("1001")).code).toBe("10001");
    c.sockets[0].close();
  });
});
