import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../test/server";
import { addMessage } from "./messages";

let server: TestServer;

async function noReadCount(token: string): Promise<{ status: number; body: { code: number; data: unknown } }> {
  const res = await fetch(`${server.api}/member/rest/message/noReadCount`, { headers: { authorization: `bearer ${token}` } });
  return { status: res.status, body: (await res.json()) as { code: number; data: unknown } };
}

async function setUnread(count: unknown, mobile?: string): Promise<{ code: number; data: unknown }> {
  return server.dev("/messages/unread", { mobile, count });
}

beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

describe("unread count", () => {
  it("counts the signed-in employee's own unread order and evaluation messages", async () => {
    const demo = server.tokenFor();
    const seeded = (await noReadCount(demo)).body;
    expect(seeded.code).toBe(0);
    expect(seeded.data).toBeGreaterThan(0);
    expect((await noReadCount(server.tokenFor("13900139000"))).body.data).toBe(0);

    // A system message cannot be read in the app, so it never keeps the badge up.
    addMessage(server.ctx, { employeeId: "1001", type: "SYSTEM", title: "系统通知", content: null, orderSn: null, orderId: null, read: false, createTime: server.ctx.now() });
    expect((await noReadCount(demo)).body.data).toBe(seeded.data);
  });

  it("is refused without a valid sign-in", async () => {
    expect((await noReadCount("expired")).status).toBe(424);
  });

  it("follows the dev control up and down", async () => {
    const demo = server.tokenFor();
    for (const count of [150, 3, 0, 99]) {
      expect(await setUnread(count)).toMatchObject({ code: 0, data: count });
      expect((await noReadCount(demo)).body.data).toBe(count);
    }
    expect(await setUnread(5, "13900139000")).toMatchObject({ code: 0, data: 5 });
    expect((await noReadCount(demo)).body.data).toBe(99);
    for (const bad of [-1, 1.5, "many", 20000]) expect((await setUnread(bad)).code).toBe(1);
  });

  it("lists messages with the keys the app reads", async () => {
    const { data } = await server.dev<{ data: Record<string, unknown>[] }>("/messages");
    expect(data.length).toBeGreaterThan(0);
    for (const m of data) {
      expect(m).toMatchObject({ text: expect.any(String), createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), read: expect.any(Boolean) });
      expect(JSON.parse(m.content as string)).toHaveProperty("orderSn");
    }
  });
});
