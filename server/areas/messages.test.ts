/*
 * Runs the message routes against a fresh server per test, seeded with messages for employees
 * "1001" and "1002". Requests go in two ways: call sends an app request with an employee's token
 * and keeps the HTTP status, while dev uses the development routes, which pick the employee by
 * mobile and fall back to the demo one. Some tests also write messages or read orders straight
 * through server.ctx, the state the routes work on. Expected titles and counts rest on the seeds
 * in messages.ts and orders-seed.ts.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestServer, type Envelope, type TestServer } from "../../test/server";
import { writeMessage } from "../messages-store";

/**
 * Replaced before each test, so the helpers below read it when called and must not run outside a
 * test.
 */
let server: TestServer;

interface MessageRecord {
  id: number;
  text: string;
  content: string;
  createTime: string;
  read: boolean;
}

interface MessagePage {
  records: MessageRecord[];
  total: number;
}

/** An /api call, as the employee of the token, giving the status and the decoded answer. */
async function call<T = unknown>(token: string, method: string, path: string): Promise<{ status: number; body: Envelope<T> }> {
  const res = await server.fetch(method, path, method === "PUT" ? {} : undefined, token);
  return { status: res.status, body: (await res.json()) as Envelope<T> };
}

const dev = <T = unknown>(path: string, body?: unknown) => server.dev<Envelope<T>>(path, body);
const OTHER = "13900139000";
const noReadCount = async (token: string) => (await call<number>(token, "GET", "/member/rest/message/noReadCount")).body.data;
const page = (token: string, query: string) => call<MessagePage>(token, "GET", `/member/rest/message/page?${query}`);
/**
 * content is JSON text inside the JSON answer, so it needs a second parse; the message's own words
 * are the content key within it, which is null when none were given.
 */
const inner = (m: MessageRecord) => JSON.parse(m.content) as { content: string | null; orderSn: string; orderDistributorId: string | null };

beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

describe("unread count", () => {
  it("counts the signed-in employee's own unread order and evaluation messages", async () => {
    const demo = server.tokenFor();
    // The seed leaves three order messages and one evaluation unread here; the checks below
    // compare with this starting number instead of a fixed one.
    const seeded = await noReadCount(demo);
    expect(seeded).toBeGreaterThan(0);
    expect(await noReadCount(server.tokenFor(OTHER))).toBe(1);

    // A system message cannot be read in the app, so it never keeps the badge up.
    writeMessage(server.ctx, { employeeId: "1001", module: "SYSTEM", title: "系统通知" });
    expect(await noReadCount(demo)).toBe(seeded);
    writeMessage(server.ctx, { employeeId: "1001", module: "EVALUATION", title: "您收到一条新评价" });
    expect(await noReadCount(demo)).toBe(seeded + 1);
  });

  it("is refused without a valid sign-in", async () => {
    expect((await call("expired", "GET", "/member/rest/message/noReadCount")).status).toBe(424);
  });

  it("follows the dev control up and down", async () => {
    const demo = server.tokenFor();
    // Each value is set from the one before it: 150 raises the seeded count, 3 lowers it by 147, 0
    // clears it and 99 raises it again, so both directions are covered.
    for (const count of [150, 3, 0, 99]) {
      expect(await dev("/messages/unread", { count })).toMatchObject({ code: 0, data: count });
      expect(await noReadCount(demo)).toBe(count);
    }
    expect(await dev("/messages/unread", { count: 5, mobile: "13900139000" })).toMatchObject({ code: 0, data: 5 });
    // Setting the other employee's count to 5 has to leave the demo employee at the 99 from the
    // loop's last round.
    expect(await noReadCount(demo)).toBe(99);
    // -1 and 20000 fall outside the range of 0 to 10000, 1.5 is no integer and "many" no number.
    for (const bad of [-1, 1.5, "many", 20000]) expect((await dev("/messages/unread", { count: bad })).code).toBe(1);
  });
});

describe("message page", () => {
  it("lists one module of the employee's own messages, newest first, with the keys the app reads", async () => {
    const demo = server.tokenFor();
    const orders = (await page(demo, "current=1&size=20&module=COMMERCE")).body;
    expect(orders.code).toBe(0);
    expect(orders.data.records.map((m) => m.text)).toEqual([
      "您有一个新的派单",
      "监管人员已上门",
      "订单已被客户取消",
      "服务已结束，待客户支付",
      "订单即将开始",
    ]);
    expect(orders.data.records.map((m) => m.read)).toEqual([false, false, false, true, true]);
    const times = orders.data.records.map((m) => m.createTime);
    // Fixed-width date text sorts in time order, so the reversed sort is newest first. The copy
    // matters because sort changes its array in place, which would make the comparison prove
    // nothing.
    expect(times).toEqual([...times].sort().reverse());
    for (const m of orders.data.records) {
      expect(m.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      expect(inner(m)).toEqual({ content: expect.any(String), orderSn: expect.stringMatching(/^SN\d+$/), orderDistributorId: expect.any(String) });
    }
    // Each message names the employee's own order, in the status it is about.
    const first = inner(orders.data.records[0]);
    const order = await call<{ status: string; order: { orderSn: string } }>(demo, "GET", `/bus/rest/order/distributor/${first.orderDistributorId}`);
    expect(order.body.data).toMatchObject({ status: "PENDING", order: { orderSn: first.orderSn } });

    const evaluations = (await page(demo, "current=1&size=20&module=EVALUATION")).body.data.records;
    expect(evaluations.map((m) => m.text)).toEqual(["客户给了您五星好评", "您收到一条新评价"]);
    const other = (await page(server.tokenFor(OTHER), "current=1&size=20&module=COMMERCE")).body.data.records;
    expect(other.map((m) => m.text)).toEqual(["订单即将开始"]);
  });

  it("pages by 20: a full page, then the rest, then none", async () => {
    const demo = server.tokenFor();
    // The seeded evaluations are 30 and 35 hours old, so messages dated from now on come ahead of
    // them; one second apart, they have a fixed order with 评价24 on top.
    const base = server.ctx.now();
    for (let i = 0; i < 25; i++)
      writeMessage(server.ctx, { employeeId: "1001", module: "EVALUATION", title: `评价${i}`, createTime: base + i * 1000 });
    const pages = await Promise.all([1, 2, 3].map((n) => page(demo, `current=${n}&size=20&module=EVALUATION`)));
    const titles = pages.map((p) => p.body.data.records.map((m) => m.text));
    // 25 written plus 2 seeded make 27: 20 on the first page, 7 on the second and an empty list,
    // not a refusal, on the third.
    expect(titles.map((t) => t.length)).toEqual([20, 7, 0]);
    expect(titles[0].slice(0, 2)).toEqual(["评价24", "评价23"]);
    expect(titles[1].slice(-2)).toEqual(["客户给了您五星好评", "您收到一条新评价"]);
    expect(pages[0].body.data.total).toBe(27);
  });

  // SYSTEM is a module that can be stored but not listed. Numbers are refused for their form as
  // well as their range: Number would read 0x10 as 16, so checking the converted value alone would
  // accept it as a page.
  it.each([
    ["no module", "current=1&size=20", "消息类型不正确"],
    ["an unknown module", "current=1&size=20&module=SYSTEM", "消息类型不正确"],
    ["a page below 1", "current=0&size=20&module=COMMERCE", "页码不正确"],
    ["a page that is not a number", "current=x&size=20&module=COMMERCE", "页码不正确"],
    ["an oversized page", "current=1&size=1000&module=COMMERCE", "每页条数不正确"],
    ["an endless page", "current=Infinity&size=20&module=COMMERCE", "页码不正确"],
    ["a page below every number", "current=-Infinity&size=20&module=COMMERCE", "页码不正确"],
    ["a page beyond a double", "current=1e400&size=20&module=COMMERCE", "页码不正确"],
    ["a page in hexadecimal", "current=0x10&size=20&module=COMMERCE", "页码不正确"],
    ["a page size in exponent form", "current=1&size=1e2&module=COMMERCE", "每页条数不正确"],
  ])("refuses %s", async (_name, query, msg) => {
    const res = await page(server.tokenFor(), query);
    // A refused value still comes back with HTTP status 200 and code 1 in the body, unlike an
    // invalid sign-in, which is a 424.
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ code: 1, msg, data: null });
  });

  // 1.0 and 1e3 would convert to whole numbers, yet are refused for their form. 9007199254740993
  // is 2^53 + 1, which a double cannot hold; it would round to 9007199254740992 and name another
  // message.
  it.each(["0", "Infinity", "1e3", "1.0", "9007199254740993"])("refuses to mark message %s read", async (id) => {
    const res = await call(server.tokenFor(), "PUT", `/member/rest/message/${id}`);
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ code: 1, msg: "消息编号格式不正确", data: null });
  });
});

describe("read marking", () => {
  it("marks the employee's own message read and lowers the unread count", async () => {
    const demo = server.tokenFor();
    const before = await noReadCount(demo);
    const unread = (await page(demo, "current=1&size=20&module=COMMERCE")).body.data.records.find((m) => !m.read);
    expect(unread).toBeDefined();
    expect((await call(demo, "PUT", `/member/rest/message/${unread?.id}`)).body).toMatchObject({ code: 0, data: true });
    expect(await noReadCount(demo)).toBe(before - 1);
    const after = (await page(demo, "current=1&size=20&module=COMMERCE")).body.data.records.find((m) => m.id === unread?.id);
    expect(after?.read).toBe(true);
    // Marking a read message again succeeds and changes nothing.
    expect((await call(demo, "PUT", `/member/rest/message/${unread?.id}`)).body.code).toBe(0);
    expect(await noReadCount(demo)).toBe(before - 1);
  });

  it("answers another employee's message as one that does not exist, and leaves it unread", async () => {
    const theirs = writeMessage(server.ctx, { employeeId: "1002", module: "COMMERCE", title: "他人的消息" });
    const other = server.tokenFor(OTHER);
    const before = await noReadCount(other);
    const demo = server.tokenFor();
    const refused = await call(demo, "PUT", `/member/rest/message/${theirs}`);
    const missing = await call(demo, "PUT", "/member/rest/message/999999");
    expect(refused.body).toEqual({ code: 1, msg: "消息不存在", data: null });
    // Both refusals must be identical, so the answer does not tell whether an id belongs to
    // someone else or to nobody.
    expect(missing.body).toEqual(refused.body);
    expect(await noReadCount(other)).toBe(before);
    for (const bad of ["abc", "1;DROP", "-1"]) {
      expect((await call(demo, "PUT", `/member/rest/message/${encodeURIComponent(bad)}`)).body).toMatchObject({ code: 1, msg: "消息编号格式不正确" });
    }
  });
});

describe("messages written by the back end's events", () => {
  it("a new dispatch tells its employee, naming the order", async () => {
    const demo = server.tokenFor();
    const sent = await dev<{ record: { id: string; order: { orderSn: string } } }>("/dispatch", { countdown: 300 });
    const newest = (await page(demo, "current=1&size=20&module=COMMERCE")).body.data.records[0];
    expect(newest).toMatchObject({ text: "您有一个新的派单", read: false });
    expect(inner(newest)).toEqual({
      content: "请在倒计时结束前确认接单",
      orderSn: sent.data.record.order.orderSn,
      orderDistributorId: sent.data.record.id,
    });
  });

  it("each step of a supervisor tells the employee of the supervised order", async () => {
    const demo = server.tokenFor();
    // Needs an accepted supervised order that has no supervisor's order yet, so that the steps
    // begin at assignment. SQLite's json_extract gives 1 for a JSON true. The seed holds exactly
    // one such order for this employee.
    const row = server.ctx.db
      .prepare(
        "SELECT id FROM orders WHERE employee_id = '1001' AND status = 'WAIT_TAKE' AND counterpart_id IS NULL AND json_extract(record, '$.order.superviseFlag') = 1",
      )
      .get() as { id: string };
    const before = await noReadCount(demo);
    // Six steps, from assigned to completed, run one after the other because each starts from
    // where the last one left off; a seventh is refused.
    for (let i = 0; i < 6; i++) expect((await dev("/counterpart/advance", { orderId: row.id })).code).toBe(0);
    expect((await dev("/counterpart/advance", { orderId: row.id })).msg).toBe("监管订单已结束");
    // The filter drops the seeded messages about other orders; 5 seeded and 6 new make 11, which
    // fit on one page of 20.
    const records = (await page(demo, "current=1&size=20&module=COMMERCE")).body.data.records.filter((m) => inner(m).orderDistributorId === row.id);
    expect(records.map((m) => m.text)).toEqual([
      "监管服务已完成",
      "监管人员开始监管",
      "监管人员已上门",
      "监管人员已出发",
      "监管人员已接单",
      "监管人员已分配",
    ]);
    expect(await noReadCount(demo)).toBe(before + 6);
  });

  it("the dev control writes messages about the employee's own order only", async () => {
    const demo = server.tokenFor();
    const own = server.ctx.db.prepare("SELECT id FROM orders WHERE employee_id = '1001' AND status = 'COMPLETED'").get() as { id: string };
    const theirs = server.ctx.db.prepare("SELECT id FROM orders WHERE employee_id = '1002'").get() as { id: string };
    const written = await dev<{ ids: number[]; unread: number }>("/messages", {
      module: "EVALUATION",
      title: "客户评价了您",
      content: "很好",
      orderId: own.id,
      count: 2,
    });
    expect(written.code).toBe(0);
    expect(written.data.ids).toHaveLength(2);
    expect(written.data.unread).toBe(await noReadCount(demo));
    const newest = (await page(demo, "current=1&size=20&module=EVALUATION")).body.data.records[0];
    // The ids come back in writing order, so the second is the newest.
    expect(newest).toMatchObject({ id: written.data.ids[1], text: "客户评价了您", read: false });
    expect(inner(newest)).toMatchObject({ content: "很好", orderDistributorId: own.id, orderSn: expect.stringMatching(/^SN/) });

    expect(await dev("/messages", { orderId: theirs.id })).toMatchObject({ code: 1, msg: "订单不存在" });
    expect(await dev("/messages", { module: "SYSTEM" })).toMatchObject({ code: 1, msg: "module 必须是 COMMERCE 或 EVALUATION" });
    expect(await dev("/messages", { mobile: "12" })).toMatchObject({ code: 1, msg: "手机号码格式不正确" });
    // An empty body falls back to the schema's defaults: one COMMERCE message for the demo
    // employee with a default title, no content and no order.
    const plain = await dev<{ ids: number[] }>("/messages", {});
    const about = (await page(demo, "current=1&size=20&module=COMMERCE")).body.data.records[0];
    expect(about.id).toBe(plain.data.ids[0]);
    expect(inner(about)).toEqual({ content: null, orderSn: "", orderDistributorId: null });
  });
});
