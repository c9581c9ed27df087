// Each attack on the back end that once worked, and the refusal it meets now.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import Database from "better-sqlite3";
import { createCipheriv } from "node:crypto";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startTestServer, TEST_ENV, type Envelope, type TestServer } from "../test/server";
import { addOrder } from "../test/execution";
import { FAKE_PNG, png } from "../test/images";
import { buildServer, BUSY_TEXT } from "./app";
import { openDatabase } from "./db";
import { readSettings } from "./settings";
import { LOCKED_TEXT, WINDOW_MS } from "./signin-guard";
import { REPORTS_PER_MINUTE, TOO_MANY_REPORTS } from "./areas/crash";
import { findOrder } from "./orders-store";

/**
 * Both numbers sign in with TEST_ENV.DEMO_PASSWORD, so a test can act on DEMO and use OTHER as the
 * employee who must stay unaffected.
 */
const DEMO = "13800138000";
const OTHER = "13900139000";

let server: TestServer;

// Each test gets its own server, started at a fixed clock of 1 May 2024, 02:00 UTC (month 4 is
// May). Time moves when a test adds to server.clock.now, so lock and rate windows can be crossed
// without waiting.
beforeEach(async () => {
  server = await startTestServer({ now: Date.UTC(2024, 4, 1, 2, 0, 0) });
});
afterEach(async () => {
  await server.close();
});

/**
 * AES-128-CTR with the setting's UTF-8 bytes as both key and IV, so the setting must be 16 bytes
 * long or createCipheriv throws. CTR adds no padding: the 11 characters of "Wrong#Pass1" give 11
 * bytes and so 16 base64 characters.
 */
function encipher(text: string): string {
  const key = Buffer.from(TEST_ENV.VITE_PASSWORD_CIPHER_KEY, "utf8");
  const c = createCipheriv("aes-128-ctr", key, key);
  return Buffer.concat([c.update(text, "utf8"), c.final()]).toString("base64");
}

/** A sign-in from a given client address (through Fastify's inject, so no address is faked on the wire). */
async function signIn(mobile: string, password: string, address = "127.0.0.1") {
  // URLSearchParams percent-encodes the "+", "/" and "=" that base64 can contain; a bare "+" in a
  // form body would be read as a space and change the password.
  const res = await server.app.inject({
    method: "POST",
    url: "/api/auth/oauth2/token",
    remoteAddress: address,
    headers: { authorization: `Basic ${TEST_ENV.VITE_OAUTH_CLIENT_CREDENTIALS}`, "content-type": "application/x-www-form-urlencoded" },
    payload: new URLSearchParams({ username: mobile, password: encipher(password), grant_type: "password" }).toString(),
  });
  return { status: res.statusCode, body: res.json<{ msg?: string; access_token?: string }>() };
}

/**
 * Elapsed wall time in milliseconds, from a clock that does not jump when the system time is set.
 * If run rejects, the error passes through and no time is returned.
 */
async function timed<T>(run: () => Promise<T>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

describe("wrong passwords", () => {
  it("do not hold up other requests while they are checked", async () => {
    // Sixteen wrong sign-ins for unknown numbers from sixteen addresses, and an order list at once:
    // the list answers before the checks are done (the hashing once ran on the event loop, one after
    // another). The list asks for no compression: compressing runs on the same four threads as the
    // hashing and would queue the answer behind the sixteen hashes, which made this order a matter
    // of luck on a busy machine.
    const done: string[] = [];
    const tries = Array.from({ length: 16 }, (_, i) =>
      signIn(`135000000${String(i).padStart(2, "0")}`, "Wrong#Pass1", `10.0.0.${i + 1}`).then(() => done.push("sign-in")),
    );
    const list = server
      .fetch("GET", "/bus/rest/order/distributor/page?current=1&size=20", undefined, undefined, { "accept-encoding": "identity" })
      .then((res) => {
        expect(res.status).toBe(200);
        done.push("list");
      });
    await Promise.all([...tries, list]);
    // Seventeen entries are in by now, at indexes 0 to 16. The list may come after some sign-ins
    // but not after all of them, so its index must be below 16.
    expect(done.indexOf("list")).toBeLessThan(done.length - 1);
  });

  it("lock a number after 5 wrong tries, from any address, at once and for 15 minutes", async () => {
    // The address changes with each try, so just the number's own count reaches five. The fifth
    // try still gets the ordinary answer; the lock shows from the sixth, which is refused below
    // although its password is right.
    for (let i = 0; i < 5; i++) expect((await signIn(DEMO, "Wrong#Pass1", `10.0.1.${i}`)).body.msg).toBe("手机号码或密码错误");
    const locked = await signIn(DEMO, TEST_ENV.DEMO_PASSWORD, "10.0.1.99");
    expect(locked).toMatchObject({ status: 429, body: { msg: LOCKED_TEXT } });
    // another number from a fresh address is not affected
    expect((await signIn(OTHER, TEST_ENV.DEMO_PASSWORD, "10.0.1.100")).body.access_token).toBeTruthy();
    // The clock stood still during the tries, so they are now exactly WINDOW_MS old. A try of that
    // age must no longer count.
    server.clock.now += WINDOW_MS;
    expect((await signIn(DEMO, TEST_ENV.DEMO_PASSWORD, "10.0.1.99")).body.access_token).toBeTruthy();
  });

  it("lock an address after 5 wrong tries, whichever numbers it tried", async () => {
    for (let i = 0; i < 5; i++) await signIn(`1360000000${i}`, "Wrong#Pass1", "10.0.2.1");
    expect(await signIn(DEMO, TEST_ENV.DEMO_PASSWORD, "10.0.2.1")).toMatchObject({ status: 429, body: { msg: LOCKED_TEXT } });
    expect((await signIn(DEMO, TEST_ENV.DEMO_PASSWORD, "10.0.2.2")).body.access_token).toBeTruthy();
  });

  it("take as long for an unknown number as for an employee's", async () => {
    const known: number[] = [];
    const unknown: number[] = [];
    // Four tries per number, each from a fresh address, stay under the limit of five; a locked
    // answer would skip the hash and spoil the timing. The 0.3 below leaves room for noise: if the
    // quickest known try takes 100 ms, the quickest unknown one must take more than 30 ms.
    for (let i = 0; i < 4; i++) {
      known.push(await timed(() => signIn(DEMO, "Wrong#Pass1", `10.0.3.${i}`)));
      unknown.push(await timed(() => signIn("13512345678", "Wrong#Pass1", `10.0.4.${i}`)));
    }
    // The quickest of each, least touched by a busy machine: without a hash to check, an unknown
    // number answered in a small fraction of the time.
    expect(Math.min(...unknown)).toBeGreaterThan(Math.min(...known) * 0.3);
    // This is the fifth wrong try for the number, so it is still answered as a wrong password, in
    // the same words an employee's number gets.
    expect((await signIn("13512345678", "Wrong#Pass1", "10.0.4.9")).body.msg).toBe("手机号码或密码错误");
  });
});

describe("sign-ins after a password reset, and sign-out", () => {
  it("a reset ends every earlier sign-in of the employee", async () => {
    // Both tokens must exist before the reset. tokenFor() without a number signs in the employee
    // of DEMO, whose token has to stop working, while OTHER's has to survive.
    const old = server.tokenFor();
    const other = server.tokenFor(OTHER);
    // The reset code has to be requested before the dev control can read it back in place of a
    // text message. The empty token here and in the reset sends both calls without a sign-in, as
    // someone who forgot the password would.
    await server.call("GET", `/member/rest/captcha/${DEMO}?typeEnum=REGISTER`, undefined, "");
    const { data } = await server.dev<Envelope<{ code: string }>>(`/sms?mobile=${DEMO}`);
    const reset = await server.call(
      "PUT",
      "/bus/rest/service/employee/resetPassword",
      { phone: DEMO, code: data.code, newPass: encipher("Fresh#Pass9") },
      "",
    );
    expect(reset).toMatchObject({ code: 0 });
    // 424 is how the API answers a token that is no longer valid; the tests on sign-out rely on
    // the same status.
    expect((await server.fetch("GET", "/bus/rest/service/employee/info", undefined, old)).status).toBe(424);
    expect((await server.fetch("GET", "/bus/rest/service/employee/info", undefined, other)).status).toBe(200);
  });

  it("a sign-in deletes the expired tokens", async () => {
    // An expiry of 1 lies far before the test clock, so the row is expired from the start. The
    // sign-in that follows is what must remove it, and the new token expires later than now, so
    // the count leaves it out.
    server.ctx.db.prepare("INSERT INTO tokens (digest, employee_id, expires_at) VALUES ('old', '1001', 1)").run();
    expect((await signIn(DEMO, TEST_ENV.DEMO_PASSWORD)).body.access_token).toBeTruthy();
    expect(server.ctx.db.prepare("SELECT COUNT(*) FROM tokens WHERE expires_at <= ?").pluck().get(server.ctx.now())).toBe(0);
  });

  it("sign-out revokes the token it carries, and only that one", async () => {
    // Two sign-ins of the same employee, so that a sign-out which revoked by employee instead of
    // by token would fail the check on the second one.
    const token = server.tokenFor();
    const other = server.tokenFor();
    expect(await server.call("DELETE", "/auth/token/logout", undefined, token)).toMatchObject({ code: 0 });
    expect((await server.fetch("GET", "/bus/rest/service/employee/info", undefined, token)).status).toBe(424);
    expect((await server.fetch("GET", "/bus/rest/service/employee/info", undefined, other)).status).toBe(200);
    // a spent or missing token is answered the same
    expect(await server.call("DELETE", "/auth/token/logout", undefined, token)).toMatchObject({ code: 0 });
    expect(await server.call("DELETE", "/auth/token/logout", undefined, "")).toMatchObject({ code: 0 });
  });
});

describe("photo evidence", () => {
  // Sends the bytes as the multipart field "file" and returns the envelope, whose data is null on
  // a refusal. Passing undefined as the token still applies the default, a new sign-in for DEMO.
  async function upload(bytes: Buffer, token = server.tokenFor(), headers: Record<string, string> = {}) {
    const form = new FormData();
    form.append("file", new Blob([new Uint8Array(bytes)]), "android1714527000000042.png");
    const res = await server.fetch("POST", "/admin/sys/file/upload", form, token, headers);
    return (await res.json()) as Envelope<{ host: string; url: string } | null>;
  }
  // Moves an order on by one step; name is the route's segment, such as "work" or
  // "confirmDelivery", and photo may hold several addresses joined by commas.
  const step = (name: string, id: string, photo: string, token?: string) =>
    server.call("PUT", `/bus/rest/order/distributor/${name}/${id}`, { photo }, token);

  it("gives addresses under the public base URL whatever Host the request names", async () => {
    const answer = await upload(png(), undefined, { host: "evil.example" });
    expect(answer).toMatchObject({ code: 0, data: { host: server.url } });
    addOrder(server.ctx, { id: "h1", status: "WAIT_WORK" });
    // The path is that of a real upload by the same employee and only the origin differs, so the
    // refusal can come from nothing but the host. The order must also keep its status.
    const forged = `http://evil.example${answer.data!.url}`;
    expect(await step("work", "h1", forged)).toMatchObject({ code: 1, msg: "照片地址不正确，请重新拍照上传" });
    expect(findOrder(server.ctx, "h1")!.status).toBe("WAIT_WORK");
  });

  it("takes only the employee's own upload, and each upload for one step only", async () => {
    addOrder(server.ctx, { id: "p1", status: "WAIT_WORK" });
    // This photo belongs to OTHER, while the step below is sent without a token of its own and so
    // as the default employee.
    const theirs = await upload(png(5, 5), server.tokenFor(OTHER));
    expect(await step("work", "p1", theirs.data!.host + theirs.data!.url)).toMatchObject({ code: 1, msg: "照片地址不正确，请重新拍照上传" });

    const mine = await upload(png(6, 6));
    const url = mine.data!.host + mine.data!.url;
    // The same address twice in one step counts as a second use. The next line then succeeds with
    // that address, so a refused step must not leave the photo marked as used.
    expect(await step("work", "p1", `${url},${url}`)).toMatchObject({ code: 1, msg: "照片已使用过，请重新拍照上传" });
    expect(await step("work", "p1", url)).toMatchObject({ code: 0 });
    // The photo is now spent for a later step of the same order, and below for another order as
    // well. The final status check shows that p1 moved once, by the accepted step alone.
    expect(await step("confirmDelivery", "p1", url)).toMatchObject({ code: 1, msg: "照片已使用过，请重新拍照上传" });
    addOrder(server.ctx, { id: "p2", status: "WAIT_WORK" });
    expect(await step("work", "p2", url)).toMatchObject({ code: 1, msg: "照片已使用过，请重新拍照上传" });
    expect(findOrder(server.ctx, "p1")!.status).toBe("IN_DELIVERY");
  });

  it("keeps the photo's SHA-256 and receive time with the step", async () => {
    addOrder(server.ctx, { id: "s1", status: "WAIT_WORK" });
    const answer = await upload(png(7, 7));
    // Read before the clock moves on by a minute, so that the time of upload and the time of use
    // differ. Were the receive time taken at the step, received_at would equal used_at and the
    // comparison would fail.
    const received = server.ctx.now();
    server.clock.now += 60_000;
    await step("work", "s1", answer.data!.host + answer.data!.url);
    const kept = server.ctx.db.prepare("SELECT order_id, step, sha256, received_at, used_at FROM step_photos").all();
    // Comparing the whole result also proves that the step wrote exactly one row.
    expect(kept).toEqual([
      { order_id: "s1", step: "beginPhoto", sha256: expect.stringMatching(/^[0-9a-f]{64}$/), received_at: received, used_at: received + 60_000 },
    ]);
  });

  it("refuses an upload that is no image, however it starts", async () => {
    expect(await upload(FAKE_PNG)).toMatchObject({ code: 1, msg: "只能上传PNG、JPEG或WebP格式的图片" });
  });
});

describe("broken multipart bodies", () => {
  // In the body each delimiter is two more dashes followed by this text, and the closing one ends
  // in another two. The third case below never sends the closing delimiter, so its file has no
  // end.
  const BOUNDARY = "----trelvo0123";
  const part = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: application/octet-stream\r\n\r\n`;
  it.each([
    { what: "no boundary", type: "multipart/form-data", body: `${part}xxxx\r\n--${BOUNDARY}--\r\n` },
    { what: "a wrong boundary", type: "multipart/form-data; boundary=other", body: `${part}xxxx\r\n--${BOUNDARY}--\r\n` },
    { what: "a part cut off", type: `multipart/form-data; boundary=${BOUNDARY}`, body: `${part}${"x".repeat(100)}` },
  ])("with $what is refused, not a server fault", async ({ type, body }) => {
    // The explicit content type replaces the one fetch would choose for a string body, so the
    // header and the body can disagree as each case needs.
    const res = await server.fetch("POST", "/admin/sys/file/upload", body, undefined, { "content-type": type });
    // The refusal travels as code 1 in an envelope with HTTP status 200. Either text will do,
    // since a broken body may be noticed as malformed or as holding no file.
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ code: 1, msg: expect.stringMatching(/上传内容不完整或格式不正确|请选择要上传的文件/) });
  });
});

describe("dev controls", () => {
  // Plain fetch, so that a call carries just the headers its case gives.
  const raw = (path: string, init: RequestInit) => fetch(`${server.api}/dev${path}`, init);
  const key = TEST_ENV.DEV_KEY;

  // The last two cases carry the right key, so their refusal rests on the origin or the content
  // type alone.
  it.each([
    { what: "without the dev key", init: { method: "GET" } },
    { what: "with a wrong dev key", init: { method: "GET", headers: { "x-dev-key": "guess" } } },
    { what: "from a foreign page", init: { method: "GET", headers: { "x-dev-key": key, origin: "https://evil.example" } } },
    { what: "with a text/plain body", init: { method: "POST", headers: { "x-dev-key": key, "content-type": "text/plain" }, body: '{"count":5}' } },
  ])("refuse a call $what, and give out no reset code", async ({ init }) => {
    const path = init.method === "GET" ? `/sms?mobile=${DEMO}` : "/messages/unread";
    const res = await raw(path, init as RequestInit);
    expect(res.status).toBe(403);
    expect(await res.json()).toMatchObject({ code: 403, data: null });
  });

  it("take a call with the key, as JSON, from the same origin", async () => {
    const res = await raw("/messages/unread", {
      method: "POST",
      headers: { "x-dev-key": key, "content-type": "application/json", origin: server.url },
      body: '{"count":5}',
    });
    expect(await res.json()).toMatchObject({ code: 0, data: 5 });
  });

  it("refuse faults that mean nothing and store none of them", async () => {
    // In turn: an empty path, a status above and one below the HTTP range, and no path at all. The
    // list must still be empty afterwards, so each is checked before it is stored.
    for (const fault of [{ path: "" }, { path: "/bus", status: 700 }, { path: "/bus", status: 99 }, { status: 500 }]) {
      expect(await server.dev("/faults", fault)).toMatchObject({ code: 1 });
    }
    expect(server.faults.list()).toEqual([]);
  });

  it("show the key on the /dev page to this machine only", async () => {
    // This fetch arrives over loopback. The injected request below claims a network address and
    // gets 404, as if there were no such page.
    expect(await (await fetch(`${server.url}/dev`)).text()).toContain(key);
    const away = await server.app.inject({ method: "GET", url: "/dev", remoteAddress: "10.1.2.3" });
    expect(away.statusCode).toBe(404);
    expect(away.body).not.toContain(key);
  });

  it("do not start on a reachable address, and make a key of their own when none is set", () => {
    // Only HOST differs from TEST_ENV, which has the dev controls on. With them off, the next line
    // accepts the same address, because the loopback rule applies to the dev controls and not to
    // the server as such.
    expect(() => readSettings({ ...TEST_ENV, HOST: "0.0.0.0" }, process.cwd())).toThrow(/loopback/);
    expect(readSettings({ ...TEST_ENV, HOST: "0.0.0.0", DEV_CONTROLS: "0" }, process.cwd()).devControls).toBe(false);
    // Drops DEV_KEY and keeps the rest. Each read then draws 18 random bytes, which base64url
    // writes as 24 characters without padding (18 / 3 * 4), and two reads must not agree.
    const { DEV_KEY: _, ...without } = TEST_ENV;
    const a = readSettings(without, process.cwd());
    const b = readSettings(without, process.cwd());
    expect(a.devKeyMade).toBe(true);
    expect(a.devKey).toMatch(/^[A-Za-z0-9_-]{24}$/);
    expect(a.devKey).not.toBe(b.devKey);
  });
});

describe("operations", () => {
  // A database file in a new directory for each call, because these tests open the same database
  // from a second connection, which ":memory:" does not allow. The upload directory is derived
  // from the file's path and so lands beside it.
  function fileSettings() {
    const dir = mkdtempSync(join(tmpdir(), "trelvo-ops-"));
    return readSettings({ ...TEST_ENV, DB_FILE: join(dir, "db.sqlite") }, process.cwd());
  }

  it("answer busy at once while another process holds the write lock", async () => {
    const settings = fileSettings();
    const built = await buildServer({ settings, quiet: true });
    try {
      const other = new Database(settings.dbFile);
      // IMMEDIATE takes the write lock at once, without a write. This second connection stands for
      // the other process and holds the lock until the ROLLBACK.
      other.exec("BEGIN IMMEDIATE");
      const started = performance.now();
      const res = await built.app.inject({
        method: "POST",
        url: "/api/crash/report",
        payload: { appId: "a1b2c3d4e5", message: "boom" },
      });
      // better-sqlite3 by default waits five seconds for a lock and blocks the event loop
      // meanwhile, so an answer within two seconds shows that the server does not sit out that
      // wait.
      expect(performance.now() - started).toBeLessThan(2000);
      expect(res.statusCode).toBe(503);
      expect(res.json()).toMatchObject({ code: 503, msg: BUSY_TEXT });
      other.exec("ROLLBACK");
      other.close();
    } finally {
      await built.app.close();
    }
  });

  it("say at start that the database is read-only, and still serve reads", async () => {
    const settings = fileSettings();
    // A read-only connection cannot create a missing file, so a first server sets the database up
    // and is closed before the file is opened again.
    const first = await buildServer({ settings, quiet: true });
    await first.app.close();
    first.ctx.db.close();
    const lines: string[] = [];
    const built = await buildServer({
      settings,
      db: new Database(settings.dbFile, { readonly: true }),
      logStream: { write: (l) => void lines.push(l) },
    });
    try {
      expect(lines.join("")).toContain("read-only");
      const res = await built.app.inject({ method: "GET", url: "/agreement/trelvo_service_user.html" });
      expect(res.statusCode).toBe(200);
      // A crash report has to be written, so it gets 503, while the agreement page above needs no
      // write and is served.
      const report = await built.app.inject({ method: "POST", url: "/api/crash/report", payload: { appId: "a", message: "m" } });
      expect(report.statusCode).toBe(503);
    } finally {
      await built.app.close();
    }
  });

  it("find expired dispatches through an index, not by reading every order", () => {
    // EXPLAIN QUERY PLAN returns SQLite's chosen plan without running the query; each row's detail
    // names the index used. Changing the index or the shape of this condition can turn the lookup
    // into a full read.
    const plan = server.ctx.db
      .prepare("EXPLAIN QUERY PLAN SELECT id FROM orders WHERE status = 'PENDING' AND deadline IS NOT NULL AND deadline <= ?")
      .all(0) as { detail: string }[];
    expect(plan.map((p) => p.detail).join(" ")).toMatch(/USING (COVERING )?INDEX orders_pending_by_deadline/);
  });

  it("keep crash reports as valid UTF-8 and limit them per address", async () => {
    const report = (message: string, address = "10.9.9.9") =>
      server.app.inject({
        method: "POST",
        url: "/api/crash/report",
        remoteAddress: address,
        payload: { appId: "a1b2c3d4e5", message, stack: "at x\u0000" },
      });
    // The lone surrogate, the replacement character and the bell are removed, not replaced, so the
    // spaces around them remain: "bad ", " half " and " end" join with two spaces at each gap. The
    // NUL at the end of the stack goes the same way.
    expect((await report("bad \ud800 half \ufffd end\u0007")).statusCode).toBe(200);
    const stored = server.ctx.db.prepare("SELECT message, stack FROM crashes ORDER BY seq DESC LIMIT 1").get();
    expect(stored).toEqual({ message: "bad  half  end", stack: "at x" });
    // Starts at 1 because the report above already counted. The loop fills the minute's allowance
    // exactly, and the next report is the first one over it.
    for (let i = 1; i < REPORTS_PER_MINUTE; i++) await report(`n${i}`);
    const over = await report("one too many");
    expect(over.statusCode).toBe(429);
    expect(over.json()).toMatchObject({ msg: TOO_MANY_REPORTS });
    expect((await report("another address", "10.9.9.10")).statusCode).toBe(200);
    // A full minute after the reports, which were all made at one clock reading, the address may
    // report again.
    server.clock.now += 60_000;
    expect((await report("a minute later")).statusCode).toBe(200);
  });

  it("keep sign-in headers and passwords out of the log", async () => {
    const lines: string[] = [];
    const built = await buildServer({ settings: fileSettings(), db: openDatabase(":memory:"), logStream: { write: (l) => void lines.push(l) } });
    try {
      const password = encipher(TEST_ENV.DEMO_PASSWORD);
      const signed = await built.app.inject({
        method: "POST",
        url: "/api/auth/oauth2/token",
        headers: {
          authorization: `Basic ${TEST_ENV.VITE_OAUTH_CLIENT_CREDENTIALS}`,
          "content-type": "application/x-www-form-urlencoded",
          cookie: "session=secret-cookie",
        },
        payload: new URLSearchParams({ username: DEMO, password, grant_type: "password" }).toString(),
      });
      const token = signed.json<{ access_token: string }>().access_token;
      // The order does not exist, but the request carries the token in its header, so the log
      // lines of an ordinary signed-in call are searched too.
      await built.app.inject({ method: "GET", url: "/api/bus/rest/order/distributor/nope", headers: { authorization: `bearer ${token}` } });
      const log = lines.join("");
      // Proves that the request was logged at all; with an empty log the checks below would pass
      // without meaning anything.
      expect(log).toContain("/api/auth/oauth2/token");
      for (const secret of [token, password, TEST_ENV.VITE_OAUTH_CLIENT_CREDENTIALS, "secret-cookie"]) expect(log).not.toContain(secret);
    } finally {
      await built.app.close();
    }
  });
});
