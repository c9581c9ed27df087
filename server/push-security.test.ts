// Attacks on the push channel and on the devices' system push tokens that once worked, and the
// refusals they meet now.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import { startTestServer, type Envelope, type TestServer } from "../test/server";
import { KEEP_MS, KEEP_PER_ACCOUNT } from "./push-hub";
import { setEmployeePassword } from "./areas/auth";

/**
 * The number that signs in the second employee, whose account is 1002; `tokenFor()` without an
 * argument signs in 1001.
 */
const OTHER = "13900139000";
/**
 * Expected both as the push channel's `errorMsg` and as the `msg` of the HTTP device-token route,
 * so the two refusals must keep the same wording.
 */
const TAKEN = "该设备已绑定其他账号，请该账号退出登录后重试";

let server: TestServer;
/**
 * Filled by `device`. The `splice(0)` after each test empties the list while handing over its
 * sockets, so none is carried into the next test.
 */
const sockets: WebSocket[] = [];

beforeEach(async () => {
  // Months count from zero in `Date.UTC`, so this is 1 May 2024, 02:00 UTC. A test moves time on
  // through `server.clock.now` instead of waiting.
  server = await startTestServer({ now: Date.UTC(2024, 4, 1, 2, 0, 0) });
});
afterEach(async () => {
  for (const s of sockets.splice(0)) s.terminate();
  await server.close();
});

type Answer = { code: string; errorMsg: string };

/** A socket on the push channel that registers a device id (with a token, when given) and records what reaches it. */
async function device(deviceId: string, token?: string) {
  const socket = new WebSocket(server.pushChannel);
  sockets.push(socket);
  const notifications: Record<string, unknown>[] = [];
  // The resolvers of the asks, by their `seq`. Numbers start at 1 for each socket and the
  // registration takes the first, so a test's first bind is number 2.
  const answers = new Map<number, (a: Answer) => void>();
  let seq = 0;
  socket.on("message", (data) => {
    const frame = JSON.parse((data as Buffer).toString("utf8")) as { type: string; seq?: number; payload?: Record<string, unknown> };
    if (frame.type === "notification") notifications.push(frame.payload!);
    if (frame.type === "answer") answers.get(frame.seq!)?.(frame as unknown as Answer);
  });
  // `ws` throws on a send while the socket is still connecting, so nothing is asked before it is
  // open.
  await new Promise((r) => socket.once("open", r));
  const ask = (m: Record<string, unknown>) =>
    new Promise<Answer>((resolve) => {
      // The resolver is stored before the frame goes out, so the answer cannot come before there
      // is something to receive it. A frame that is never answered leaves the promise pending, and
      // the test then ends by its timeout.
      answers.set(++seq, resolve);
      socket.send(JSON.stringify({ ...m, seq }));
    });
  // A refused registration does not throw: its answer is returned as `registered`, and the socket
  // stays in use so that a test can check what reaches it afterwards.
  const registered = await ask({ type: "register", deviceId, ...(token ? { token } : {}) });
  // The token is given per bind, so a test can try one other than the token the socket registered
  // with.
  const bind = (account: string, with_: string) => ask({ type: "bindAccount", account, token: with_ });
  // The close listener is attached before closing starts; the promise resolves once the connection
  // has really ended, so a push sent afterwards finds the phone gone.
  const close = () => new Promise((r) => (socket.once("close", r), socket.close()));
  return { socket, notifications, ask, registered, bind, close };
}

const push = (body: unknown) => server.dev<Envelope<{ delivered: number; queued: boolean } | null>>("/push", body);
/** A push reaches a socket after the dev call's answer; a round trip on the same socket comes after it. */
const landed = (d: { ask: (m: Record<string, unknown>) => Promise<Answer> }) => d.ask({ type: "noop" });
const logout = (token: string) => server.call("DELETE", "/auth/token/logout", undefined, token);

describe("a device on the push channel", () => {
  it("is held only by a socket that proved a sign-in, so that no socket without one swallows its pushes", async () => {
    const squatter = await device("device-held-0001");
    expect(squatter.registered).toMatchObject({ code: "10001", errorMsg: "请先登录" });
    const token = server.tokenFor();
    const phone = await device("device-held-0001", token);
    expect(await phone.bind("1001", token)).toMatchObject({ code: "10000" });
    await phone.close();
    // The phone is gone: nobody takes the push, and it waits for the phone.
    expect((await push({ account: "1001", payload: { messageId: "m1", cmd: "NEWTASK" } })).data).toMatchObject({ delivered: 0, queued: true });
    expect(squatter.notifications).toEqual([]);
    const back = await device("device-held-0001", token);
    // Binding is what sends the kept push again; registering alone comes first and is not enough.
    // The payload arrives unchanged because it already had a `messageId`.
    await back.bind("1001", token);
    await landed(back);
    expect(back.notifications).toEqual([{ messageId: "m1", cmd: "NEWTASK" }]);
  });

  it("a second socket naming a bound device gets neither its pushes nor its binding", async () => {
    const token = server.tokenFor();
    const phone = await device("device-victim-01", token);
    await phone.bind("1001", token);
    const anonymous = await device("device-victim-01");
    expect(anonymous.registered).toMatchObject({ code: "10001", errorMsg: "请先登录" });
    expect(await anonymous.ask({ type: "unbindAccount" })).toMatchObject({ code: "10001" });
    const insider = await device("device-victim-01", server.tokenFor(OTHER));
    expect(insider.registered).toMatchObject({ code: "10001", errorMsg: TAKEN });
    await push({ account: "1001", payload: { messageId: "m1" } });
    await landed(phone);
    // The round trip on this socket matters too: without it, an empty list could just mean that a
    // push had not arrived yet.
    await landed(insider);
    expect(phone.notifications).toHaveLength(1);
    expect([...anonymous.notifications, ...insider.notifications]).toEqual([]);
    expect(server.ctx.push.bindings()).toEqual([{ deviceId: "device-victim-01", account: "1001", tags: [] }]);
  });

  it("a socket of another employee that joined an unbound device gets nothing once the device is bound", async () => {
    // Both sockets name one device id, and the hub holds one entry per id and matches it by
    // account. Telling the two sockets apart is therefore left to the device's own `deliver`.
    const early = await device("device-early-001", server.tokenFor(OTHER));
    const token = server.tokenFor();
    const phone = await device("device-early-001", token);
    await phone.bind("1001", token);
    await push({ account: "1001", payload: { messageId: "m1" } });
    await landed(phone);
    await landed(early);
    expect(phone.notifications).toHaveLength(1);
    expect(early.notifications).toEqual([]);
  });

  it("a valid token binds only its own employee's account and tags", async () => {
    const token = server.tokenFor();
    const phone = await device("device-tags-0001", token);
    await phone.bind("1001", token);
    const other = server.tokenFor(OTHER);
    // The token in the frame is checked against the binding, not just the one the socket
    // registered with: 1002's valid token can bind neither tags nor account 1001 on a phone bound
    // to 1001.
    expect(await phone.ask({ type: "bindTag", target: 1, tags: ["SERVICE"], token: other })).toMatchObject({ code: "10001" });
    expect(await phone.bind("1001", other)).toMatchObject({ code: "10001" });
    expect(await phone.ask({ type: "bindTag", target: 1, tags: ["SERVICE"], token })).toMatchObject({ code: "10000" });
  });

  it("stays its account's across a dropped socket, until that account unbinds it or signs out", async () => {
    const theirs = server.tokenFor(OTHER);
    const phone = await device("device-owned-001", theirs);
    await phone.bind("1002", theirs);
    await phone.close();
    // Their socket dropped for a moment: another employee cannot take the device meanwhile.
    const mine = server.tokenFor();
    const taker = await device("device-owned-001", mine);
    expect(taker.registered).toMatchObject({ code: "10001", errorMsg: TAKEN });

    // Bound again and signed out without unbinding: the device is free.
    const again = await device("device-owned-001", theirs);
    // The device is bound again first, so that it is the sign-out below that has to free it.
    await again.bind("1002", theirs);
    expect(await logout(theirs)).toMatchObject({ code: 0 });
    const next = await device("device-owned-001", mine);
    expect(next.registered).toMatchObject({ code: "10000" });
    expect(await next.bind("1001", mine)).toMatchObject({ code: "10000" });

    // Unbinding frees it as well.
    expect(await next.ask({ type: "unbindAccount" })).toMatchObject({ code: "10000" });
    // The sign-out above ended the earlier token of this employee, so a new sign-in is needed
    // here.
    const fresh = server.tokenFor(OTHER);
    const later = await device("device-owned-001", fresh);
    expect(await later.bind("1002", fresh)).toMatchObject({ code: "10000" });
  });

  it("is let go by a sign-out: the sockets of that sign-in get no more pushes", async () => {
    const token = server.tokenFor();
    const phone = await device("device-gone-0001", token);
    await phone.bind("1001", token);
    // Account and tag are both bound, so that the two pushes after the sign-out show each of them
    // let go.
    await phone.ask({ type: "bindTag", target: 1, tags: ["SERVICE"], token });
    expect(await logout(token)).toMatchObject({ code: 0 });
    expect((await push({ account: "1001", payload: { messageId: "after-1" } })).data).toMatchObject({ delivered: 0 });
    expect((await push({ tag: "SERVICE", payload: { messageId: "after-2" } })).data).toMatchObject({ delivered: 0 });
    await landed(phone);
    expect(phone.notifications).toEqual([]);
    // The device's entry itself remains; it has just lost its account and tags.
    expect(server.ctx.push.bindings()).toEqual([{ deviceId: "device-gone-0001", account: null, tags: [] }]);
  });

  it("gets nothing more once the employee's sign-ins end by a new password", async () => {
    const token = server.tokenFor();
    const phone = await device("device-lost-0001", token);
    await phone.bind("1001", token);
    await setEmployeePassword(server.ctx, "1001", "Fresh#Pass9");
    // The push is still queued, because pushes are kept by account and not by device: it waits for
    // the employee's next sign-in and bind.
    expect((await push({ account: "1001", payload: { messageId: "m1" } })).data).toMatchObject({ delivered: 0, queued: true });
    await landed(phone);
    expect(phone.notifications).toEqual([]);
  });
});

describe("pushes kept until acknowledged", () => {
  it("go again to each binding until a phone of the account acknowledges them", async () => {
    expect((await push({ account: "1001", payload: { messageId: "away-1" } })).data).toMatchObject({ delivered: 0, queued: true });
    await push({ account: "1001", payload: { messageId: "away-2" } });
    const token = server.tokenFor();
    const phone = await device("device-back-0001", token);
    await phone.bind("1001", token);
    await landed(phone);
    expect(phone.notifications).toEqual([{ messageId: "away-1" }, { messageId: "away-2" }]);
    // Only the first reached the phone's app: the second goes again at the next binding, once.
    phone.socket.send(JSON.stringify({ type: "ack", messageId: "away-1" }));
    // Another employee's acknowledgement changes nothing.
    const theirs = server.tokenFor(OTHER);
    const other = await device("device-else-0001", theirs);
    await other.bind("1002", theirs);
    other.socket.send(JSON.stringify({ type: "ack", messageId: "away-2" }));
    // An `ack` gets no answer of its own, so this round trip makes sure that it was handled before
    // the phone binds again. It was applied to account 1002's list, which leaves 1001's "away-2"
    // waiting.
    await landed(other);
    await phone.bind("1001", token);
    await landed(phone);
    // The first binding brought both pushes and the second brought "away-2" alone, hence three
    // entries with "away-1" once.
    expect(phone.notifications.map((n) => n.messageId)).toEqual(["away-1", "away-2", "away-2"]);
    phone.socket.send(JSON.stringify({ type: "ack", messageId: "away-2" }));
    await landed(phone);
    expect(server.ctx.push.waitingFor("1001")).toBe(0);
  });

  it("keeps at most 100 pushes per account, for 24 hours", async () => {
    // This sends 105 pushes, n0 to n104. The hub cuts the list to 100 from its old end, so n0 to
    // n4 go and n5 is the oldest left.
    for (let i = 0; i < KEEP_PER_ACCOUNT + 5; i++) server.ctx.push.toAccount("1002", { messageId: `n${i}` });
    expect(server.ctx.push.waitingFor("1002")).toBe(KEEP_PER_ACCOUNT);
    expect(server.ctx.push.unacknowledged("1002")[0]).toEqual({ messageId: "n5" });
    // The pushes are now exactly `KEEP_MS` old. The hub keeps those strictly younger, so the limit
    // itself already counts as expired.
    server.clock.now += KEEP_MS;
    expect(server.ctx.push.waitingFor("1002")).toBe(0);
  });
});

describe("push payloads", () => {
  /** objects within objects, `levels` deep */
  const nested = (levels: number) => '{"a":'.repeat(levels) + "1" + "}".repeat(levels);
  // Sends the body as ready-made text, so that a very deep payload need not be built and
  // stringified as an object here.
  const raw = (body: string) =>
    fetch(`${server.api}/dev/push`, {
      method: "POST",
      headers: { "x-dev-key": server.ctx.settings.devKey, "content-type": "application/json" },
      body,
    }).then((r) => r.json() as Promise<Envelope<unknown>>);

  it("20,000 levels deep are refused where they enter, and the channel lives on", async () => {
    // The depth check stops at the first object below the fourth level, so it never walks the
    // 20,000.
    const answer = await raw(`{"account":"1001","payload":{"messageId":"bomb","x":${nested(20000)}}}`);
    expect(answer).toMatchObject({ code: 1, msg: "payload 的嵌套不能超过4层", data: null });
    expect(server.ctx.push.waitingFor("1001")).toBe(0);
    const token = server.tokenFor();
    const phone = await device("device-bomb-0001", token);
    expect(await phone.bind("1001", token)).toMatchObject({ code: "10000" });
    expect((await push({ account: "1001", payload: { messageId: "fine" } })).data).toMatchObject({ delivered: 1 });
  });

  // The payload itself is level one, so `nested(3)` under `x` makes four levels and passes, while
  // `nested(4)` makes five. In the last row the 4096 letters alone fill the limit, and the JSON
  // around them brings it to 4125 bytes.
  it.each([
    { what: "four levels", payload: () => `{"messageId":"d4","x":${nested(3)}}`, refusal: null },
    { what: "five levels", payload: () => `{"messageId":"d5","x":${nested(4)}}`, refusal: "payload 的嵌套不能超过4层" },
    { what: "4 KB of text", payload: () => `{"messageId":"big","body":"${"x".repeat(4096)}"}`, refusal: "payload 不能超过4096字节" },
  ])("of $what: refused $refusal", async ({ payload, refusal }) => {
    const answer = await raw(`{"account":"1001","payload":${payload()}}`);
    expect(answer).toMatchObject(refusal === null ? { code: 0 } : { code: 1, msg: refusal });
  });

  it("are refused the same from the back end's own senders", () => {
    let deep: Record<string, unknown> = {};
    // Ten wraps around an empty object give eleven levels. The hub throws before it stores
    // anything, which is why nothing waits for 1001 afterwards.
    for (let i = 0; i < 10; i++) deep = { a: deep };
    expect(() => server.ctx.push.toAccount("1001", deep)).toThrow("payload 的嵌套不能超过4层");
    expect(() => server.ctx.push.toTag("SERVICE", { body: "x".repeat(5000) })).toThrow("payload 不能超过4096字节");
    expect(server.ctx.push.waitingFor("1001")).toBe(0);
  });

  it("a frame whose handling fails is answered, and the back end serves on", async () => {
    const token = server.tokenFor();
    const phone = await device("device-fail-0001", token);
    // Binding reads the unacknowledged pushes, so a throw here fails in the middle of handling a
    // frame. It happens once; the second bind meets the real method again.
    vi.spyOn(server.ctx.push, "unacknowledged").mockImplementationOnce(() => {
      throw new RangeError("Maximum call stack size exceeded");
    });
    // The exact match shows that the phone gets a general message with its own `seq`, and nothing
    // of the error's text.
    expect(await phone.bind("1001", token)).toEqual({ type: "answer", seq: 2, code: "10001", errorMsg: "服务器内部错误" });
    expect(await phone.bind("1001", token)).toMatchObject({ code: "10000" });
    expect((await server.fetch("GET", "/bus/rest/service/employee/info")).status).toBe(200);
  });
});

describe("a device's system push token", () => {
  const PATH = "/member/rest/device/token";
  const put = (body: Record<string, string>, token: string) => server.call<Envelope<null>>("PUT", PATH, body, token);
  // Reads the table directly, in a fixed order, so that a test sees what was really stored and not
  // just what was answered.
  const rows = () =>
    server.ctx.db.prepare("SELECT device_id AS deviceId, employee_id AS employeeId, token FROM device_tokens ORDER BY device_id").all();

  it("cannot be taken by another employee, by the device id or by the token, while its sign-in lasts", async () => {
    const mine = server.tokenFor();
    const theirs = server.tokenFor(OTHER);
    expect(await put({ deviceId: "phone-a", service: "fcm", token: "fcm-a" }, mine)).toMatchObject({ code: 0 });
    expect(await put({ deviceId: "phone-a", service: "fcm", token: "fcm-x" }, theirs)).toEqual({ code: 1, msg: TAKEN, data: null });
    expect(await put({ deviceId: "phone-b", service: "fcm", token: "fcm-a" }, theirs)).toEqual({
      code: 1,
      msg: "该推送凭证已绑定其他账号，请该账号退出登录后重试",
      data: null,
    });
    // Withdrawing someone else's device does nothing either.
    await put({ deviceId: "phone-a", service: "fcm", token: "" }, theirs);
    // One unchanged row proves all three attempts without effect: no "fcm-x", no "phone-b", and
    // the withdrawal left the token in place.
    expect(rows()).toEqual([{ deviceId: "phone-a", employeeId: "1001", token: "fcm-a" }]);
  });

  // Each row ends the first employee's hold in its own way. The expiry goes by mobile number and
  // ignores the token passed to `end`.
  it.each([
    { how: "withdraws it", end: (t: string) => put({ deviceId: "phone-a", service: "fcm", token: "" }, t) },
    { how: "signs out", end: (t: string) => logout(t) },
    { how: "lets the sign-in expire", end: () => server.dev("/expireTokens", { mobile: "13800138000" }) },
  ])("is free for the next employee once the first $how", async ({ end }) => {
    const mine = server.tokenFor();
    await put({ deviceId: "phone-a", service: "fcm", token: "fcm-a" }, mine);
    await end(mine);
    expect(await put({ deviceId: "phone-a", service: "fcm", token: "fcm-a" }, server.tokenFor(OTHER))).toMatchObject({ code: 0 });
    // The row has changed hands rather than been doubled: same device and token, now under 1002.
    expect(rows()).toEqual([{ deviceId: "phone-a", employeeId: "1002", token: "fcm-a" }]);
  });
});
