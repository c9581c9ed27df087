/*
 * Drives the device token endpoint through a running test server, then reads the device_tokens
 * table directly, so that both the answer and what was stored are checked. One server serves the
 * whole suite, and the table is emptied before each test, which is why a test can compare the full
 * table contents. Calls that name no token act as employee 1001, as the stored rows show.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../test/server";

const PATH = "/member/rest/device/token";
const OTHER = "13900139000";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => void server.ctx.db.prepare("DELETE FROM device_tokens").run());

/**
 * Sorted by device id, so that comparisons do not depend on the order in which rows were written.
 */
function stored(): { device_id: string; employee_id: string; service: string; token: string }[] {
  return server.ctx.db.prepare("SELECT device_id, employee_id, service, token FROM device_tokens ORDER BY device_id").all() as never[];
}

describe("PUT /member/rest/device/token", () => {
  it("keeps one token per device for the employee signed in on it, and forgets it when withdrawn", async () => {
    const demo = server.tokenFor();
    const other = server.tokenFor(OTHER);
    expect(await server.call("PUT", PATH, { deviceId: "dev-a", service: "fcm", token: "tok-1" }, demo)).toMatchObject({ code: 0 });
    // A renewed token replaces the old one.
    await server.call("PUT", PATH, { deviceId: "dev-a", service: "fcm", token: "tok-2" }, demo);
    expect(stored()).toEqual([{ device_id: "dev-a", employee_id: "1001", service: "fcm", token: "tok-2" }]);

    // The first employee signs out and the other signs in on the same phone: the device is theirs now.
    await server.call("DELETE", "/auth/token/logout", undefined, demo);
    // The sign-out has to come first: the route can refuse a device that another account still
    // holds, and logout releases what the old sign-in held through withdrawSignIn.
    await server.call("PUT", PATH, { deviceId: "dev-a", service: "fcm", token: "tok-2" }, other);
    expect(stored().map((r) => r.employee_id)).toEqual(["1002"]);
    // The first employee's sign-out elsewhere does not take the device from them.
    await server.call("PUT", PATH, { deviceId: "dev-a", service: "fcm", token: "" }, server.tokenFor());
    // The empty token came from a new sign-in of 1001, but dev-a now belongs to 1002. The route
    // passes the caller's own id to withdrawDevice, so the row stays.
    expect(stored()).toHaveLength(1);
    // Reinstalled, the app has a new device id but the same token: kept once.
    await server.call("PUT", PATH, { deviceId: "dev-b", service: "fcm", token: "tok-2" }, other);
    expect(stored().map((r) => r.device_id)).toEqual(["dev-b"]);
    await server.call("PUT", PATH, { deviceId: "dev-b", service: "fcm", token: "" }, other);
    expect(stored()).toEqual([]);
  });

  // Each body breaks one field and keeps the others valid, so a refusal can be traced to the rule
  // named in why.
  it.each([
    { why: "no device id", body: { service: "fcm", token: "t" } },
    { why: "a device id with a quote", body: { deviceId: "a'b", service: "fcm", token: "t" } },
    { why: "a service of capitals", body: { deviceId: "d", service: "FCM", token: "t" } },
    { why: "a token with a space", body: { deviceId: "d", service: "fcm", token: "a b" } },
    { why: "a token as a number", body: { deviceId: "d", service: "fcm", token: 5 } },
  ])("refuses $why", async ({ body }) => {
    const answer = await server.call<{ code: number; msg: string }>("PUT", PATH, body);
    expect(answer).toMatchObject({ msg: "设备信息格式不正确" });
    // A schema failure is answered with HTTP 200, so the refusal shows only in the body's code and
    // msg.
    expect(answer.code).not.toBe(0);
    // An empty table shows that the refusal came before anything was written.
    expect(stored()).toEqual([]);
  });

  it("takes the employee from the sign-in, never from the body", async () => {
    expect(await server.call("PUT", PATH, { deviceId: "d", service: "fcm", token: "t", employeeId: "1002" })).toMatchObject({ code: 0 });
    // The extra employeeId is tolerated but has no effect: the route takes the id from
    // ctx.employee(req), so 1001 is stored although the body said 1002.
    expect(stored().map((r) => r.employee_id)).toEqual(["1001"]);
  });

  it("needs a sign-in", async () => {
    // The empty last argument replaces the default token, so the /api hook answers 424 before the
    // route runs. fetch is used here because the HTTP status is what is checked.
    const res = await server.fetch("PUT", PATH, { deviceId: "d", service: "fcm", token: "t" }, "");
    expect(res.status).not.toBe(200);
    expect(stored()).toEqual([]);
  });

  it("the dev controls list the devices without their tokens", async () => {
    await server.call("PUT", PATH, { deviceId: "dev-a", service: "fcm", token: "secret-token" });
    const listed = await server.dev<{ data: unknown[] }>("/devices");
    // toEqual also fails on an additional key with a value, so a token column added to the listing
    // would be noticed here.
    expect(listed.data).toEqual([{ deviceId: "dev-a", employeeId: "1001", service: "fcm", updatedAt: expect.any(Number) }]);
    // Searches the whole serialised answer, so the token is found under whatever key it might
    // appear.
    expect(JSON.stringify(listed)).not.toContain("secret-token");
  });
});
