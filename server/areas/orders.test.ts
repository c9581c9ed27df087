/*
 * Drives the order routes over HTTP against a server started afresh for every test, with its clock
 * set to a fixed instant. Requests go through one helper that adds a sign-in token, so the same
 * call can be made as the owner of an order or as a second employee. Dev controls create
 * dispatches and list positions, and moving the server's clock takes a dispatch past its deadline
 * without waiting. One group works below HTTP: it builds the page query's SQL and asks SQLite for
 * its plan.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../test/server";
import type { OrderRecord } from "../orders-store";
import { pageStatements, STATUS_FILTER, type Filter } from "../orders-store";
import { ORDER_STATUSES } from "../../contract/orders";

let server: TestServer;
let demo: string;
let other: string;

/**
 * The envelope around every answer read here. In these tests code 0 is success and 1 a refusal,
 * whose reason is in msg.
 */
interface Body<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

/**
 * One page of results: total counts all rows that match the filter, whereas records holds at most
 * size of them.
 */
interface Page {
  records: OrderRecord[];
  total: number;
  current: number;
  size: number;
}

/**
 * The default token is read at call time, so it is the one the current test's setup made. An empty
 * query adds no question mark, and every method other than GET sends an empty JSON object. An
 * acceptance sent this way therefore carries no requestId and is never treated as a repeat of an
 * earlier one.
 */
function call<T = unknown>(method: string, path: string, token = demo, query: Record<string, string> = {}): Promise<Body<T>> {
  const qs = new URLSearchParams(query).toString();
  return server.call<Body<T>>(method, `${path}${qs ? "?" + qs : ""}`, method === "GET" ? undefined : {}, token);
}

const pageOf = (query: Record<string, string>, token = demo) => call<Page>("GET", "/bus/rest/order/distributor/page", token, query);
const accept = (id: string, token = demo) => call("PUT", `/bus/rest/order/distributor/acceptOrder/${id}`, token);

const dev = <T = unknown>(path: string, body?: unknown) => server.dev<Body<T>>(path, body);

/**
 * A record wraps the customer's order: status, type and countdown of the dispatch are on the
 * outside, while orderSn, coordinates, predictDate and the order's own type are inside.
 */
const inner = (r: OrderRecord) => r.order as OrderRecord;

beforeEach(async () => {
  // 02:00 UTC on 19 December 2026, which the server's texts show as 10:00. The position test and
  // the work calendar filter both use this day.
  server = await startTestServer({ now: Date.UTC(2026, 11, 19, 2, 0, 0) });
  demo = server.tokenFor();
  other = server.tokenFor("13900139000");
});
afterEach(() => server.close());

describe("the seeded orders", () => {
  it("give the demo employee waiting dispatches and accepted orders in every status", async () => {
    const all = (await pageOf({ current: "1", size: "100", status: "" })).data.records;
    const statuses = new Set(all.map((r) => r.status));
    // The second argument labels a failure with the status that is missing from the seed.
    for (const s of ORDER_STATUSES) expect(statuses, s).toContain(s);
    // This is the type of the outer record. The GROUPON looked for further down is the type of the
    // order inside it, so the two checks do not contradict each other.
    expect(all.every((r) => r.type === "SERVICE" && r.userName === "王师傅")).toBe(true);
    const pending = all.filter((r) => r.status === "PENDING");
    expect(pending.length).toBeGreaterThanOrEqual(3);
    // More than two minutes must be left on each seeded dispatch, so that none is about to expire
    // when a developer opens the list.
    for (const r of pending) expect(Number(r.countdown)).toBeGreaterThan(120);
    // supervised with and without the supervisor's order; a groupon order; one without coordinates
    expect(all.some((r) => inner(r).superviseFlag === true && (r.other as OrderRecord | undefined)?.userName === "赵监管")).toBe(true);
    expect(all.some((r) => inner(r).superviseFlag === true && r.other === undefined)).toBe(true);
    expect(all.some((r) => inner(r).type === "GROUPON")).toBe(true);
    expect(all.some((r) => inner(r).latitude === null)).toBe(true);
    const line = (all[0].orderDetailList as OrderRecord[])[0];
    expect(line).toMatchObject({ name: expect.any(String), quantity: expect.any(Number), price: expect.any(Number) });
  });
});

describe("the page query's plan", () => {
  // Each caller's form reads an index in the order of the list and stops at the page: no scan of
  // the table, no sort of every row of the employee.
  const form = (over: Partial<Filter>): Filter => ({ employeeId: "1001", statuses: null, type: null, predictDate: null, ...over });
  it.each([
    { name: "dispatch list", filter: form({ statuses: STATUS_FILTER.PENDING }) },
    { name: "work list tab", filter: form({ statuses: STATUS_FILTER.WAIT_TAKE, type: "SERVICE" }) },
    { name: "work list 工作中 (three statuses)", filter: form({ statuses: STATUS_FILTER.IN_DELIVERY, type: "SERVICE" }) },
    { name: "order history, all", filter: form({ type: "SERVICE" }) },
    { name: "work calendar day", filter: form({ type: "SERVICE", predictDate: "2026-12-19" }) },
  ])("$name", ({ filter }) => {
    // Both statements share one set of named values. The row statement takes limit and offset in
    // addition, which is why they are merged in for that plan alone.
    const sql = pageStatements(filter);
    // EXPLAIN QUERY PLAN returns one row per step, so the details are joined into one text that
    // the patterns can search as a whole.
    const plan = (text: string, values: Record<string, unknown>) =>
      (server.ctx.db.prepare(`EXPLAIN QUERY PLAN ${text}`).all(values) as { detail: string }[]).map((r) => r.detail).join("; ");
    const rows = plan(sql.rows, { ...sql.values, limit: 20, offset: 0 });
    const total = plan(sql.total, sql.values);
    for (const p of [rows, total]) {
      // The total may be answered from a covering index without touching the table, hence the
      // optional word.
      expect(p).toMatch(/USING (COVERING )?INDEX orders_by_/);
      // In SQLite's wording SCAN walks a whole table or index where SEARCH seeks into it, and TEMP
      // B-TREE is a separate sorting step. Either would make the cost of a page grow with the
      // number of stored orders.
      expect(p).not.toMatch(/SCAN orders|TEMP B-TREE/);
    }
  });
});

describe("the page query", () => {
  it("filters by status, kind and visit day and pages by 20", async () => {
    const pending = (await pageOf({ current: "1", size: "20", status: "PENDING" })).data;
    // Equal only while the seeded pending orders fit on one page of 20.
    expect(pending.records.length).toBe(pending.total);
    expect(pending.records.every((r) => r.status === "PENDING")).toBe(true);

    const working = (await pageOf({ current: "1", size: "20", status: "IN_DELIVERY", type: "SERVICE" })).data.records;
    // The IN_DELIVERY filter stands for a group of three statuses. Comparing sets demands that
    // each of the three occurs in the seed and that no other status slips in.
    expect(new Set(working.map((r) => r.status))).toEqual(new Set(["WAIT_WORK", "IN_DELIVERY", "WAIT_PAY"]));
    // The demo employee's seeded records are all of type SERVICE, so the type condition must empty
    // a list that has rows by status alone.
    expect((await pageOf({ status: "PENDING", type: "SUPERVISE" })).data.total).toBe(0);

    const all = (await pageOf({ size: "100", type: "SERVICE" })).data.records;
    const day = String(inner(all[0]).predictDate);
    const ofDay = (await pageOf({ type: "SERVICE", predictDate: day })).data;
    // The expected number is counted from the unfiltered list, which works as long as all the
    // employee's orders fit into its 100 rows.
    expect(ofDay.total).toBe(all.filter((r) => inner(r).predictDate === day).length);
    expect(ofDay.records.every((r) => inner(r).predictDate === day)).toBe(true);

    // The long countdown keeps the new dispatches pending while both pages are read.
    for (let i = 0; i < 25; i++) await dev("/dispatch", { countdown: 600 });
    const first = (await pageOf({ current: "1", size: "20", status: "PENDING" })).data;
    const second = (await pageOf({ current: "2", size: "20", status: "PENDING" })).data;
    // With 3 seeded pending orders, for example, the total is 28: the first page holds 20 and the
    // second the remaining 8, which is 3 + 5.
    expect([first.records.length, first.total, first.current, first.size]).toEqual([20, pending.total + 25, 1, 20]);
    expect(second.records.length).toBe(pending.total + 5);
    // Distinct ids across both pages show that no order is repeated or skipped at the page
    // boundary. Row counts alone would not show that.
    expect(new Set([...first.records, ...second.records].map((r) => r.id)).size).toBe(pending.total + 25);
  });

  // Each case spoils one parameter and leaves the others out, so the message must come from the
  // parameter under test.
  it.each([
    [{ status: "DONE" }, "订单状态不正确"],
    [{ type: "X' OR 1=1 --" }, "订单类型不正确"],
    [{ predictDate: "2026-12" }, "日期格式不正确"],
    [{ current: "0" }, "页码不正确"],
    [{ size: "1000" }, "每页条数不正确"],
    // Numbers are taken only as plain whole decimal text within their range.
    [{ current: "Infinity" }, "页码不正确"],
    [{ current: "-Infinity" }, "页码不正确"],
    [{ current: "1e400" }, "页码不正确"],
    [{ current: "1.5" }, "页码不正确"],
    [{ current: "0x10" }, "页码不正确"],
    [{ current: " 1" }, "页码不正确"],
    [{ current: "" }, "页码不正确"],
    [{ size: "1e2" }, "每页条数不正确"],
    [{ size: "99999999999999999999" }, "每页条数不正确"],
  ])("refuses %o", async (query, msg) => {
    expect(await pageOf(query)).toMatchObject({ code: 1, msg });
  });

  it("counts by the same groups", async () => {
    const { data } = await call<Record<string, number>>("GET", "/bus/rest/order/distributor/getDistributeCount", demo, { type: "SERVICE" });
    const total = async (status: string) => (await pageOf({ status, type: "SERVICE" })).data.total;
    // Each count must equal the total of the list opened by the same tab. Exact equality also
    // rejects an additional or missing key.
    expect(data).toEqual({
      waitTakeNum: await total("WAIT_TAKE"),
      arriveStoreNum: await total("ARRIVE_STORE"),
      inDeliveryNum: await total("IN_DELIVERY"),
      completedNum: await total("COMPLETED"),
    });
  });
});

describe("one order and ownership", () => {
  it("answers the own order and refuses another employee's without telling", async () => {
    const mine = (await pageOf({ status: "PENDING" })).data.records[0];
    const detail = await call<OrderRecord>("GET", `/bus/rest/order/distributor/${String(mine.id)}`);
    expect(detail.data).toMatchObject({ id: mine.id, status: "PENDING", order: { orderSn: inner(mine).orderSn } });

    const refused = await call("GET", `/bus/rest/order/distributor/${String(mine.id)}`, other);
    const missing = await call("GET", "/bus/rest/order/distributor/999", other);
    expect(refused).toEqual({ code: 1, msg: "订单不存在", data: null });
    // An order that belongs to somebody else and one that does not exist must give identical
    // answers, otherwise the difference would reveal which ids are in use.
    expect(missing).toEqual(refused);
    expect(await accept(String(mine.id), other)).toEqual(refused);
    // Read again as the owner: the refused acceptance must not have moved the order on.
    expect((await call<OrderRecord>("GET", `/bus/rest/order/distributor/${String(mine.id)}`)).data.status).toBe("PENDING");
  });

  // The escapes keep each id within one path segment, so it reaches the id check: the second one
  // decodes to text with slashes in it. The last is refused for its length of 65.
  it.each(["1%20OR%201=1", "..%2F..%2Fetc", "a".repeat(65)])("refuses the malformed id %s", async (id) => {
    expect(await call("GET", `/bus/rest/order/distributor/${id}`)).toMatchObject({ code: 1, msg: "订单编号格式不正确" });
    expect(await accept(id)).toMatchObject({ code: 1, msg: "订单编号格式不正确" });
  });
});

describe("accepting a dispatch", () => {
  it("counts down, accepts in time, and after the deadline the dispatch is TIMEOUT and refused", async () => {
    // Two dispatches with the same deadline: one is accepted in time, the other is left to run
    // out.
    const sent = await dev<{ record: OrderRecord; delivered: number }>("/dispatch", { countdown: 30 });
    const early = await dev<{ record: OrderRecord }>("/dispatch", { countdown: 30 });
    expect(sent.data.record.countdown).toBe("30");
    server.clock.now += 12_500;
    const read = await call<OrderRecord>("GET", `/bus/rest/order/distributor/${String(sent.data.record.id)}`);
    // 30 - 12.5 leaves 17.5 seconds, and the countdown is given in whole seconds as text without
    // cutting the fraction off: 18.
    expect(read.data.countdown).toBe("18");

    expect(await accept(String(early.data.record.id))).toEqual({ code: 0, msg: "", data: true });
    const taken = await call<OrderRecord>("GET", `/bus/rest/order/distributor/${String(early.data.record.id)}`);
    expect(taken.data.status).toBe("WAIT_TAKE");
    expect(taken.data.countdown).toBeUndefined();
    // Without a requestId nothing marks this as a repeat, so the status check answers: the order
    // is WAIT_TAKE and no longer PENDING.
    expect(await accept(String(early.data.record.id))).toMatchObject({ code: 1, msg: "订单已接单或状态已变化，请刷新" });

    // 12.5 + 17.5 is exactly 30 seconds, so this tests the deadline itself: at that instant the
    // dispatch already counts as expired.
    server.clock.now += 17_500;
    // The page route expires overdue dispatches before it reads, so the list must have dropped
    // this one.
    const ids = (await pageOf({ status: "PENDING" })).data.records.map((r) => r.id);
    expect(ids).not.toContain(sent.data.record.id);
    const late = await call<OrderRecord>("GET", `/bus/rest/order/distributor/${String(sent.data.record.id)}`);
    expect(late.data.status).toBe("TIMEOUT");
    expect(await accept(String(sent.data.record.id))).toMatchObject({ code: 1, msg: "订单已超时，无法接单" });
  });
});

describe("position reports", () => {
  it("keeps the last position with its time; a dispatch lands near it", async () => {
    // The segment is longitude first, then latitude. Swapped, this one would be refused, as 120 is
    // out of range for a latitude.
    expect(await call("PUT", "/bus/rest/distributor/reportLocation/120.1551,30.2741")).toEqual({ code: 0, msg: "", data: true });
    server.clock.now += 60_000;
    expect((await call("PUT", "/bus/rest/distributor/reportLocation/121.4737,31.2304")).code).toBe(0);
    const { data } = await dev<{ id: string; latitude: number; longitude: number; locatedAt: string }[]>("/locations");
    // A single entry shows that the second report replaced the first and that employees who never
    // reported are left out. The time is the server's at the second report, one minute after the
    // start.
    expect(data).toEqual([
      { id: "1001", name: "王师傅", mobile: "13800138000", latitude: 31.2304, longitude: 121.4737, locatedAt: "2026-12-19 10:01:00" },
    ]);

    const sent = await dev<{ record: OrderRecord }>("/dispatch", {});
    const order = inner(sent.data.record);
    // A dispatch is shifted by at most 0.018 degrees on each axis and rounded to six places, so
    // 0.02 leaves a small margin over any random draw.
    expect(Math.abs(Number(order.latitude) - 31.2304)).toBeLessThan(0.02);
    expect(Math.abs(Number(order.longitude) - 121.4737)).toBeLessThan(0.02);
  });

  // JavaScript prints small doubles with an exponent and others with up to 17 significant digits,
  // so the accepted pattern has to allow both forms.
  it.each(["0.30000000000000004,-0.000001234", "1e-7,0.0"])("accepts the shortest decimal text of any fix: %s", async (segment) => {
    expect(await call("PUT", `/bus/rest/distributor/reportLocation/${segment}`)).toEqual({ code: 0, msg: "", data: true });
  });

  // The first two cases are well-formed numbers beyond 180 and 90 and fail the range check. The
  // others fail earlier, on the number of parts or on the pattern, which lets neither NaN nor
  // Infinity through.
  it.each([
    ["181,30", "经纬度超出范围"],
    ["120,-90.5", "经纬度超出范围"],
    ["120.1551", "位置格式不正确"],
    ["120.1,30.2,5", "位置格式不正确"],
    ["abc,30", "位置格式不正确"],
    ["120.1%3B30.2", "位置格式不正确"],
    ["NaN,Infinity", "位置格式不正确"],
  ])("refuses %s", async (segment, msg) => {
    expect(await call("PUT", `/bus/rest/distributor/reportLocation/${segment}`)).toEqual({ code: 1, msg, data: null });
    // The position is parsed before it is stored, so a refused report leaves no entry behind.
    expect((await dev<unknown[]>("/locations")).data).toEqual([]);
  });
});

describe("the dispatch dev control", () => {
  it("pushes NEWTASK to the employee's account and adds an order message", async () => {
    const pushed: Record<string, unknown>[] = [];
    // Registers a fake device for the second employee's account whose deliver function collects
    // the payloads, so the push can be inspected without a real connection.
    server.ctx.push.connect({ deviceId: "test-device-1", account: "1002", tags: new Set(), deliver: (p) => pushed.push(p) });
    const sent = await dev<{ record: OrderRecord; delivered: number }>("/dispatch", { mobile: "13900139000", countdown: 45 });
    // One device is connected for this account, so one delivery is counted.
    expect(sent.data.delivered).toBe(1);
    expect(pushed).toEqual([expect.objectContaining({ cmd: "NEWTASK", messageId: `task-${String(sent.data.record.id)}` })]);
    const theirs = (await pageOf({ status: "PENDING" }, other)).data.records;
    // The new dispatch comes first in the list, ahead of the seeded ones.
    expect(theirs[0]).toMatchObject({ id: sent.data.record.id, countdown: "45", userName: "李师傅" });
    const messages = await dev<{ text: string }[]>("/messages?mobile=13900139000");
    expect(messages.data[0].text).toBe("您有一个新的派单");
  });

  // The last number is well formed but belongs to no employee, so it passes the body's schema and
  // is refused when the employee is looked up. The others fail in the schema: a countdown is a
  // whole number from 1 to 3600.
  it.each([[{ countdown: 0 }], [{ countdown: 1.5 }], [{ countdown: "soon" }], [{ mobile: "1380013800x" }], [{ mobile: "13000000000" }]])(
    "refuses %o",
    async (body) => {
      expect((await dev("/dispatch", body)).code).toBe(1);
    },
  );
});
