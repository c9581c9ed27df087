/*
 * Checks the two steps before work starts and the dev control that plays the supervisor. Orders
 * are seeded directly in the store, changed through HTTP calls, and read back from the store, so
 * both the answer and the saved row are covered. The server's clock stands still unless a test
 * moves it, which makes the stamped times exact. Server and data are new for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../test/server";
import { findOrder, type OrderRecord } from "../orders-store";

let server: TestServer;

/**
 * Reads the saved row and parses its JSON record. An id that does not exist makes this throw, so
 * ask only for seeded or created orders.
 */
function row(id: string): { status: string; record: OrderRecord; counterpart: string | null } {
  const r = findOrder(server.ctx, id)!;
  return { status: r.status, record: JSON.parse(r.record) as OrderRecord, counterpart: r.counterpart_id };
}

/**
 * The empty body carries no request id, so the step is not recorded and a repeat is judged by the
 * order's status alone.
 */
async function put(path: string, token: string): Promise<{ code: number; msg: string }> {
  return server.call("PUT", `/bus/rest/order/distributor/${path}`, {}, token);
}

/**
 * `orderId` is unknown so that a test can also send a missing one. No employee token is passed.
 */
async function advance(orderId: unknown): Promise<{ code: number; msg: string; data: OrderRecord | null }> {
  return server.dev("/counterpart/advance", { orderId });
}

beforeEach(async () => {
  // 2024-05-01 09:30:00 in China time
  server = await startTestServer({ now: Date.UTC(2024, 4, 1, 1, 30, 0) });
});
afterEach(() => server.close());

describe("setting out and confirming arrival", () => {
  it("moves an own order on and stamps the step's time", async () => {
    const token = server.tokenFor();
    server.orders.add({ id: "t1", status: "WAIT_TAKE" });
    expect(await put("reportStore/t1", token)).toMatchObject({ code: 0 });
    expect(row("t1").status).toBe("ARRIVE_STORE");
    expect(row("t1").record.receivingTime).toBe("2024-05-01 09:30:00");

    // Fifteen minutes after 09:30:00 gives the 09:45:00 expected below. Checking receivingTime
    // again shows that the second stamp is added to the record without replacing the first.
    server.clock.now += 15 * 60_000;
    expect(await put("confirmPickup/t1", token)).toMatchObject({ code: 0 });
    expect(row("t1").status).toBe("WAIT_WORK");
    expect(row("t1").record.arrivalTime).toBe("2024-05-01 09:45:00");
    expect(row("t1").record.receivingTime).toBe("2024-05-01 09:30:00");
  });

  // Rows without `owner` leave the choice of employee to the helper. The encoded id decodes to one
  // with a quote and spaces, which is refused for its form before any order is looked up.
  it.each([
    { what: "set out twice", path: "reportStore/s1", status: "ARRIVE_STORE", msg: "订单状态已变化，请刷新后重试" },
    { what: "arrive before setting out", path: "confirmPickup/s1", status: "WAIT_TAKE", msg: "订单状态已变化，请刷新后重试" },
    { what: "set out on a finished order", path: "reportStore/s1", status: "COMPLETED", msg: "订单状态已变化，请刷新后重试" },
    { what: "step on another employee's order", path: "reportStore/s1", status: "WAIT_TAKE", owner: "1002", msg: "订单不存在" },
    { what: "step on an unknown order", path: "reportStore/nope", status: "WAIT_TAKE", msg: "订单不存在" },
    { what: "a malformed id", path: "reportStore/a%27%20OR%201", status: "WAIT_TAKE", msg: "订单编号格式不正确" },
  ])("refuses to $what and changes nothing", async ({ path, status, owner, msg }) => {
    const token = server.tokenFor();
    server.orders.add({ id: "s1", status, employee: owner });
    expect(await put(path, token)).toMatchObject({ code: 1, msg });
    expect(row("s1").status).toBe(status);
    expect(row("s1").record.receivingTime).toBeUndefined();
  });

  it("refuses without a valid token", async () => {
    server.orders.add({ id: "s1", status: "WAIT_TAKE" });
    // Plain fetch is used because `put` takes a token. This refusal is an HTTP status, unlike the
    // others, which arrive as code 1 in the answer's body.
    const res = await fetch(`${server.api}/bus/rest/order/distributor/reportStore/s1`, { method: "PUT" });
    expect(res.status).toBe(424);
    expect(row("s1").status).toBe("WAIT_TAKE");
  });

  // `other` is the status of the supervisor's order, null when none is assigned; the supervised
  // flag alone then holds the employee back. Only statuses before the needed point block a step,
  // so a supervisor already at COMPLETED lets confirmPickup through.
  it.each([
    { step: "reportStore", own: "WAIT_TAKE", other: null, ok: false, msg: "监管人员未分配，请等待分配" },
    { step: "reportStore", own: "WAIT_TAKE", other: "PENDING", ok: false, msg: "监管人员未分配，请等待分配" },
    { step: "reportStore", own: "WAIT_TAKE", other: "WAIT_TAKE", ok: true },
    { step: "confirmPickup", own: "ARRIVE_STORE", other: "WAIT_TAKE", ok: false, msg: "等待监管人员接应" },
    { step: "confirmPickup", own: "ARRIVE_STORE", other: "ARRIVE_STORE", ok: true },
    { step: "confirmPickup", own: "ARRIVE_STORE", other: "COMPLETED", ok: true },
  ])("a supervised order at $own with the supervisor at $other: allowed $ok", async ({ step, own, other, ok, msg }) => {
    const token = server.tokenFor();
    // The two orders point at each other. The step follows the link from m1 to sv1 to see how far
    // the supervisor is.
    if (other) server.orders.add({ id: "sv1", employee: "2001", status: other, supervised: true, type: "SUPERVISE", counterpart: "m1" });
    server.orders.add({ id: "m1", status: own, supervised: true, counterpart: other ? "sv1" : undefined });
    const answer = await put(`${step}/m1`, token);
    if (ok) expect(answer.code).toBe(0);
    else expect(answer).toMatchObject({ code: 1, msg });
    expect(row("m1").status).toBe(ok ? STEP_TO[step] : own);
  });
});

/**
 * Test bodies run after the whole module has loaded, so they may use this constant although it
 * stands below them. A table passed to `it.each` above could not.
 */
const STEP_TO: Record<string, string> = { reportStore: "ARRIVE_STORE", confirmPickup: "WAIT_WORK" };

describe("the supervisor dev control", () => {
  it("assigns the supervisor, then moves their order on one step at a time to the end", async () => {
    server.orders.add({ id: "m1", status: "WAIT_TAKE", supervised: true });
    // With no counterpart yet, the first call only creates the supervisor's order at PENDING;
    // moving starts with the next call.
    const first = await advance("m1");
    expect(first).toMatchObject({ code: 0, data: { status: "PENDING", type: "SUPERVISE", userName: "赵监管" } });
    const counterpartId = row("m1").counterpart!;
    expect(findOrder(server.ctx, counterpartId)).toMatchObject({ employee_id: "2001", counterpart_id: "m1", status: "PENDING" });

    const seen: string[] = [];
    // The calls must run one after another, since each moves on from the status the previous one
    // saved. Five calls lead from PENDING to COMPLETED.
    for (let i = 0; i < 5; i++) seen.push(String((await advance("m1")).data?.status));
    expect(seen).toEqual(["WAIT_TAKE", "ARRIVE_STORE", "WAIT_WORK", "IN_DELIVERY", "COMPLETED"]);
    // The clock is not moved in this test, so the first and last stamps are equal.
    expect(row(counterpartId).record).toMatchObject({ receivingTime: "2024-05-01 09:30:00", deliveryTime: "2024-05-01 09:30:00" });
    // COMPLETED has no following status, so one more call is refused.
    expect(await advance("m1")).toMatchObject({ code: 1, msg: "监管订单已结束" });
    // The employee's own order is never moved by it.
    expect(row("m1").status).toBe("WAIT_TAKE");
  });

  it.each([
    { what: "a merchant order", orderId: "n1", msg: "该订单不是服务监管订单" },
    { what: "an unknown order", orderId: "zz", msg: "订单不存在" },
    { what: "a missing id", orderId: undefined, msg: "订单编号格式不正确" },
  ])("refuses $what", async ({ orderId, msg }) => {
    server.orders.add({ id: "n1", status: "WAIT_TAKE" });
    expect(await advance(orderId)).toMatchObject({ code: 1, msg });
    // A refusal must not leave a supervisor's order attached to the merchant order.
    expect(row("n1").counterpart).toBeNull();
  });
});
