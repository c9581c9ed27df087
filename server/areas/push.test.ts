/*
 * Runs the push channel end to end: each test starts its own server, opens real WebSockets against
 * it and sends pushes through the dev route. The device helper registers a socket and sorts what
 * arrives into notifications and answers, so a test can await one reply while pushes come in.
 * Bindings are checked from both sides, by what the sockets received and by what the server lists.
 * A push is not awaited by the HTTP call that sends it, so a test calls landed before it looks at
 * a socket's notifications.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import { startTestServer, type TestServer } from "../../test/server";

let server: TestServer;
const sockets: WebSocket[] = [];

/** A device on the push channel, registered with a sign-in, that records what reaches it and answers by sequence number. */
async function device(deviceId: string, token: string, options: WebSocket.ClientOptions = {}) {
  const socket = new WebSocket(server.pushChannel, options);
  sockets.push(socket);
  const notifications: Record<string, unknown>[] = [];
  const frames: string[] = [];
  const answers = new Map<number, (a: { code: string; errorMsg: string }) => void>();
  let seq = 0;
  // Attached before the open event is awaited, so that no early frame is missed.
  socket.on("message", (data) => {
    const frame = JSON.parse((data as Buffer).toString("utf8")) as Record<string, unknown>;
    frames.push(String(frame.type));
    if (frame.type === "notification") notifications.push(frame.payload as Record<string, unknown>);
    if (frame.type === "answer") answers.get(frame.seq as number)?.(frame as unknown as { code: string; errorMsg: string });
  });
  await new Promise((resolve) => socket.once("open", resolve));
  // Settles only when an answer with the same number comes back. A frame the server handles
  // without answering, such as ack, would leave this promise pending until the test times out.
  const ask = (message: Record<string, unknown>) =>
    new Promise<{ code: string; errorMsg: string }>((resolve) => {
      answers.set(++seq, resolve);
      // The number goes in last, so it wins over a seq in the message.
      socket.send(JSON.stringify({ ...message, seq }));
    });
  // The answer is not checked here: a refused registration shows only in the test's later
  // expectations.
  await ask({ type: "register", deviceId, token });
  return { socket, notifications, frames, ask };
}

async function devPush(body: unknown): Promise<{ code: number; msg: string; data: { delivered: number } | null }> {
  return server.dev("/push", body);
}

/** Pushes reach a socket after the HTTP answer; a round trip on the socket comes after them. */
const landed = (...on: { ask: (m: Record<string, unknown>) => Promise<unknown> }[]) => Promise.all(on.map((d) => d.ask({ type: "noop" })));

beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  // splice(0) empties the shared list while handing over its sockets, so the next test starts with
  // none.
  for (const s of sockets.splice(0)) s.close();
  await server.close();
});

describe("push channel", () => {
  it("delivers to the bound account and to the tag, and stops after unbinding", async () => {
    const a = await device("device-aaaa-0001", server.tokenFor());
    const b = await device("device-bbbb-0002", server.tokenFor("13900139000"));
    expect(await a.ask({ type: "bindAccount", account: "1001", token: server.tokenFor() })).toMatchObject({ code: "10000" });
    // Has to follow bindAccount: a tag is accepted only when the token's employee is the account
    // the device is bound to.
    expect(await a.ask({ type: "bindTag", target: 1, tags: ["SERVICE"], token: server.tokenFor() })).toMatchObject({ code: "10000" });
    expect(await b.ask({ type: "bindAccount", account: "1002", token: server.tokenFor("13900139000") })).toMatchObject({ code: "10000" });

    expect((await devPush({ account: "1001", payload: { messageId: "m1", cmd: "NEWTASK" } })).data?.delivered).toBe(1);
    expect((await devPush({ tag: "SERVICE", payload: { messageId: "m2", cmd: "NEWTASK" } })).data?.delivered).toBe(1);
    await landed(a, b);
    expect(a.notifications).toEqual([
      { messageId: "m1", cmd: "NEWTASK" },
      { messageId: "m2", cmd: "NEWTASK" },
    ]);
    expect(b.notifications).toEqual([]);

    const bindings = await server.dev<{ data: unknown[] }>("/push/bindings");
    expect(bindings.data).toEqual(
      expect.arrayContaining([
        { deviceId: "device-aaaa-0001", account: "1001", tags: ["SERVICE"] },
        { deviceId: "device-bbbb-0002", account: "1002", tags: [] },
      ]),
    );

    // Unbinding takes no token. Once the account is null, the unbindTag that follows passes the
    // same ownership check.
    await a.ask({ type: "unbindAccount" });
    await a.ask({ type: "unbindTag", target: 1, tags: ["SERVICE"] });
    expect((await devPush({ account: "1001", payload: { messageId: "m3" } })).data?.delivered).toBe(0);
    expect((await devPush({ tag: "SERVICE", payload: { messageId: "m4" } })).data?.delivered).toBe(0);
  });

  it("binds an account only with that employee's own valid token", async () => {
    const d = await device("device-cccc-0003", server.tokenFor());
    // The three cases fail at different points: an empty token is turned away before it is
    // digested, an unknown one matches no employee, and the last belongs to employee 1002, which
    // is not the account 1001 asked for.
    const cases = [
      { token: "", why: "no token" },
      { token: "not-a-token", why: "unknown token" },
      { token: server.tokenFor("13900139000"), why: "another employee's token" },
    ];
    for (const c of cases) {
      expect(await d.ask({ type: "bindAccount", account: "1001", token: c.token }), c.why).toMatchObject({ code: "10001" });
    }
    expect(await d.ask({ type: "bindTag", target: 1, tags: ["SERVICE"], token: "" })).toMatchObject({ code: "10001" });
    expect((await devPush({ account: "1001", payload: { messageId: "x" } })).data?.delivered).toBe(0);
  });

  it("reaches every socket of one device and forgets the device with its last socket", async () => {
    const first = await device("device-dddd-0004", server.tokenFor());
    // the second tab signs in with the same employee's token
    const second = await device("device-dddd-0004", server.tokenFor());
    // Only the first socket binds. The second is reached as well because the device is shared and
    // its own registration already proved employee 1001.
    await first.ask({ type: "bindAccount", account: "1001", token: server.tokenFor() });
    await devPush({ account: "1001", payload: { messageId: "both" } });
    await landed(first, second);
    expect(first.notifications).toHaveLength(1);
    expect(second.notifications).toHaveLength(1);

    first.socket.close();
    second.socket.close();
    // The server handles the closes later, so this polls. The first close leaves one member and
    // keeps the device; the second empties the set and disconnects it.
    await vi.waitFor(() => expect(server.ctx.push.bindings()).toEqual([]));
  });

  it("refuses frames from an unregistered socket and bad dev pushes", async () => {
    const socket = new WebSocket(server.url.replace("http", "ws") + "/push");
    sockets.push(socket);
    await new Promise((resolve) => socket.once("open", resolve));
    const answer = new Promise<Record<string, unknown>>((resolve) =>
      socket.once("message", (d) => resolve(JSON.parse((d as Buffer).toString("utf8")) as Record<string, unknown>)),
    );
    // Text that does not parse is dropped without an answer, so the first frame to arrive must be
    // the one for seq 7.
    socket.send("not json");
    socket.send(JSON.stringify({ type: "bindAccount", account: "1001", seq: 7 }));
    expect(await answer).toMatchObject({ type: "answer", seq: 7, code: "10001" });

    // A text payload is refused for its shape; the next push has a proper payload but names
    // neither account nor tag.
    expect(await devPush({ account: "1001", payload: "NEWTASK" })).toMatchObject({ code: 1 });
    expect(await devPush({ payload: { cmd: "NEWTASK" } })).toMatchObject({ code: 1 });
  });

  it("answers an application ping with a pong, before registering too", async () => {
    const socket = new WebSocket(server.pushChannel);
    sockets.push(socket);
    await new Promise((resolve) => socket.once("open", resolve));
    const pong = new Promise<unknown>((resolve) => socket.once("message", (d) => resolve(JSON.parse((d as Buffer).toString("utf8")))));
    // Ping is handled before the check for a registered device, and its pong carries no seq.
    socket.send(JSON.stringify({ type: "ping" }));
    expect(await pong).toEqual({ type: "pong" });
  });

  it("drops a socket that stops answering the back end's pings, and keeps one that answers", async () => {
    // Must be set before the sockets open, since each connection reads the interval once, when its
    // timer starts. One tick pings and the next drops a socket not heard from since: ping at about
    // 40 ms, drop at about 80.
    server.ctx.push.pingMs = 40;
    const silent = await device("device-mute-0001", server.tokenFor(), { autoPong: false });
    const awake = await device("device-wake-0001", server.tokenFor());
    await new Promise((resolve) => silent.socket.once("close", resolve));
    expect(awake.socket.readyState).toBe(WebSocket.OPEN);
    // The client may see its close before the server has detached the device, hence the polling.
    await vi.waitFor(() => expect(server.ctx.push.bindings().map((b) => b.deviceId)).toEqual(["device-wake-0001"]));
  });
});
