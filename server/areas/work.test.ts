/*
 * Covers the two steps that need photos: starting work and ending it. Each test writes its order
 * directly into the database, uploads real pictures where an address must be valid, sends the step
 * over HTTP and reads the row back. The token that uploads the pictures also sends the steps, so
 * the photos belong to the employee taking the step. The clock is fixed for each test and moved by
 * hand where two times must differ.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../test/server";
import { png } from "../../test/images";
import { findOrder, type OrderRecord } from "../orders-store";

let server: TestServer;
let token: string;

/**
 * Inserts a row without going through any step, so an order can start at any status. The times and
 * photos begin as null, which lets the refusal tests show that nothing was written. `paid` decides
 * where ending the work leads, and employee 2001 gets a SUPERVISE order.
 */
function addOrder(o: { id: string; status: string; employee?: string; paid?: boolean; counterpart?: string; supervised?: boolean }): void {
  const record: OrderRecord = {
    type: "SERVICE",
    userName: "王师傅",
    order: { orderSn: `SN${o.id}`, superviseFlag: o.supervised ?? false, payStatus: o.paid ? "PAID" : "UNPAID", name: "张女士" },
    pickTime: null,
    deliveryTime: null,
    beginPhoto: null,
    endPhoto: null,
  };
  server.ctx.db
    .prepare("INSERT INTO orders (id, employee_id, status, type, counterpart_id, deadline, seq, record) VALUES (?, ?, ?, ?, ?, NULL, 1, ?)")
    .run(
      o.id,
      o.employee ?? "1001",
      o.status,
      o.employee === "2001" ? "SUPERVISE" : "SERVICE",
      o.counterpart ?? null,
      JSON.stringify({ ...record, status: o.status }),
    );
}

/**
 * Returns the status from its own column, not the copy inside the JSON record.
 */
function row(id: string): { status: string; record: OrderRecord } {
  const r = findOrder(server.ctx, id)!;
  return { status: r.status, record: JSON.parse(r.record) as OrderRecord };
}

/**
 * Returns the full address, host and path together, as the steps expect it in `photo`.
 */
async function uploadPhoto(): Promise<string> {
  const form = new FormData();
  form.append("file", new Blob([new Uint8Array(png())], { type: "application/octet-stream" }), "android1714527000000042.png");
  const body = await server.call<{ data: { host: string; url: string } }>("POST", "/admin/sys/file/upload", form, token);
  return body.data.host + body.data.url;
}

/**
 * The body is unknown so that malformed ones can be sent too.
 */
function step(path: string, body: unknown): Promise<{ code: number; msg: string }> {
  return server.call("PUT", `/bus/rest/order/distributor/${path}`, body, token);
}

beforeEach(async () => {
  // 2024-05-01 10:00:00 in China time
  server = await startTestServer({ now: Date.UTC(2024, 4, 1, 2, 0, 0) });
  token = server.tokenFor();
});
afterEach(() => server.close());

describe("starting and ending work", () => {
  // The payment status decides the end: an unpaid order goes on to WAIT_PAY, a paid one is
  // finished at once.
  it.each([
    { paid: false, end: "WAIT_PAY" },
    { paid: true, end: "COMPLETED" },
  ])("starts, then ends an order (paid $paid) with photos, stamping both times", async ({ paid, end }) => {
    addOrder({ id: "w1", status: "WAIT_WORK", paid });
    const begin = await uploadPhoto();
    expect(await step("work/w1", { photo: begin })).toMatchObject({ code: 0 });
    // Starting fills only the begin fields; endPhoto stays null until the work is ended.
    expect(row("w1")).toMatchObject({ status: "IN_DELIVERY", record: { pickTime: "2024-05-01 10:00:00", beginPhoto: begin, endPhoto: null } });

    // Moves the clock from 10:00:00 to 10:45:00, so a pickTime overwritten by the second step
    // would show.
    server.clock.now += 45 * 60_000;
    // Several photos travel as one comma-separated string, and the record keeps that string
    // unchanged.
    const after = [await uploadPhoto(), await uploadPhoto()].join(",");
    expect(await step("confirmDelivery/w1", { photo: after })).toMatchObject({ code: 0 });
    expect(row("w1")).toMatchObject({
      status: end,
      record: { pickTime: "2024-05-01 10:00:00", deliveryTime: "2024-05-01 10:45:00", beginPhoto: begin, endPhoto: after },
    });
  });

  // A row gives either a fixed `body` or a `photo` function that spoils a good address. An empty
  // entry in the list has a shorter message than an address that is not accepted.
  it.each([
    { what: "no photo key", body: {}, msg: "请上传现场照片" },
    { what: "an empty photo", body: { photo: "" }, msg: "请上传现场照片" },
    { what: "a photo that is not text", body: { photo: ["x"] }, msg: "请上传现场照片" },
    {
      what: "a foreign address",
      body: { photo: "https://example.com/files/0123456789abcdef0123456789abcdef.png" },
      msg: "照片地址不正确，请重新拍照上传",
    },
    {
      what: "an upload name never given out",
      // Keeps the real host and a well-formed name, so the only thing wrong is that no upload has
      // this name.
      photo: (u: string) => u.replace(/\/files\/.*/, "/files/0123456789abcdef0123456789abcdef.png"),
      msg: "照片地址不正确，请重新拍照上传",
    },
    { what: "a good and a foreign address", photo: (u: string) => `${u},http://evil.example/files/x.png`, msg: "照片地址不正确，请重新拍照上传" },
    { what: "an empty entry", photo: (u: string) => `${u},`, msg: "照片地址不正确" },
  ])("refuses $what and changes nothing", async ({ body, photo, msg }) => {
    addOrder({ id: "w1", status: "WAIT_WORK" });
    const good = await uploadPhoto();
    // `photo` is called only when the row has no `body`, so each row must define one of the two.
    expect(await step("work/w1", body ?? { photo: photo(good) })).toMatchObject({ code: 1, msg });
    expect(row("w1")).toMatchObject({ status: "WAIT_WORK", record: { pickTime: null, beginPhoto: null } });
  });

  it.each([
    { what: "start work twice", path: "work/o1", status: "IN_DELIVERY", msg: "订单状态已变化，请刷新后重试" },
    { what: "start work before arriving", path: "work/o1", status: "ARRIVE_STORE", msg: "订单状态已变化，请刷新后重试" },
    { what: "end work before starting", path: "confirmDelivery/o1", status: "WAIT_WORK", msg: "订单状态已变化，请刷新后重试" },
    { what: "end work twice", path: "confirmDelivery/o1", status: "WAIT_PAY", msg: "订单状态已变化，请刷新后重试" },
    { what: "start another employee's order", path: "work/o1", status: "WAIT_WORK", owner: "1002", msg: "订单不存在" },
    { what: "a malformed id", path: "work/o1%27--", status: "WAIT_WORK", msg: "订单编号格式不正确" },
  ])("refuses to $what", async ({ path, status, owner, msg }) => {
    addOrder({ id: "o1", status, employee: owner });
    // The photo is a valid one, so the refusal can only come from the order's id, owner or status.
    expect(await step(path, { photo: await uploadPhoto() })).toMatchObject({ code: 1, msg });
    expect(row("o1").status).toBe(status);
  });

  // Starting needs the supervisor to have arrived, at WAIT_WORK. Ending needs the supervisor's
  // order at COMPLETED; IN_DELIVERY is still too early.
  it.each([
    { path: "work", own: "WAIT_WORK", other: "ARRIVE_STORE", ok: false, msg: "等待监管人员上门" },
    { path: "work", own: "WAIT_WORK", other: "WAIT_WORK", ok: true },
    { path: "confirmDelivery", own: "IN_DELIVERY", other: "IN_DELIVERY", ok: false, msg: "等待监管人员完成监管服务" },
    { path: "confirmDelivery", own: "IN_DELIVERY", other: "COMPLETED", ok: true },
  ])("a supervised order at $own with the supervisor at $other: allowed $ok", async ({ path, own, other, ok, msg }) => {
    // Both orders are linked to each other, and the supervisor's belongs to 2001, so the
    // employee's token acts on m1 alone.
    addOrder({ id: "sv1", employee: "2001", status: other, counterpart: "m1", supervised: true });
    addOrder({ id: "m1", status: own, counterpart: "sv1", supervised: true });
    const answer = await step(`${path}/m1`, { photo: await uploadPhoto() });
    if (ok) expect(answer.code).toBe(0);
    else expect(answer).toMatchObject({ code: 1, msg });
    // The status must have changed exactly when the step was allowed. Which status it reached is
    // left to the tests above.
    expect(row("m1").status === own).toBe(!ok);
    // An employee's step never moves the supervisor's order, whether it is allowed or refused.
    expect(row("sv1").status).toBe(other);
  });
});
