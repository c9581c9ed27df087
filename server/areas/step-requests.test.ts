/*
 * Runs every order step in the table over HTTP against a server started anew for each test, and
 * checks that one request id takes a step once. The table drives a shared suite: an order is put
 * at the step's starting status, the step is sent, and then it is sent again in several variants.
 * The row read straight from the store after the first success is the reference for later
 * comparisons. The final test closes the connection before the answer arrives.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../test/server";
import { addOrder } from "../../test/execution";
import { png } from "../../test/images";
import { findOrder } from "../orders-store";
import { OTHER_MOBILE } from "./auth";

// A step whose answer was lost is sent again with the same request id: the back end answers the
// success it recorded, and keeps refusing any other request now that the order has moved on.

let server: TestServer;
let token: string;

const ID_A = "2b7e1516-28ae-4d2a-a6f7-15880945cf4f";
const ID_B = "9f0c3b2a-7d61-4e0b-8a45-2c1d7e5f6a90";

beforeEach(async () => {
  server = await startTestServer({ now: Date.UTC(2024, 4, 1, 2, 0, 0) });
  token = server.tokenFor();
});
afterEach(() => server.close());

/**
 * Uploads a picture with the default token and returns host and path joined, the form a step's
 * photo takes. Calling it twice gives two different addresses, which the changed-photos case
 * relies on.
 */
async function photo(): Promise<string> {
  const form = new FormData();
  form.append("file", new Blob([new Uint8Array(png())], { type: "application/octet-stream" }), "android1714527000000042.png");
  const body = await server.call<{ data: { host: string; url: string } }>("POST", "/admin/sys/file/upload", form, token);
  return body.data.host + body.data.url;
}

/**
 * The default for `as` is evaluated at call time, so it picks up the token made for the current
 * test.
 */
function put(path: string, body: unknown, as = token): Promise<{ code: number; msg: string }> {
  return server.call("PUT", `/bus/rest/order/distributor/${path}`, body, as);
}

/**
 * Each row starts where the previous one ends. `photos` says whether the body must carry a photo,
 * and `moved` is the refusal once the order has left `from`.
 */
const STEPS = [
  { step: "acceptOrder", from: "PENDING", to: "WAIT_TAKE", photos: false, moved: "订单已接单或状态已变化，请刷新" },
  { step: "reportStore", from: "WAIT_TAKE", to: "ARRIVE_STORE", photos: false, moved: "订单状态已变化，请刷新后重试" },
  { step: "confirmPickup", from: "ARRIVE_STORE", to: "WAIT_WORK", photos: false, moved: "订单状态已变化，请刷新后重试" },
  { step: "work", from: "WAIT_WORK", to: "IN_DELIVERY", photos: true, moved: "订单状态已变化，请刷新后重试" },
  { step: "confirmDelivery", from: "IN_DELIVERY", to: "WAIT_PAY", photos: true, moved: "订单状态已变化，请刷新后重试" },
];

describe.each(STEPS)("$step with a request id", ({ step, from, to, photos, moved }) => {
  it("a repeat of the recorded request answers success and changes nothing more; another request is refused", async () => {
    addOrder(server.ctx, { id: "o1", status: from, record: { countdown: "300" } });
    // The deadline lies five minutes ahead, so the repeat one minute later still falls before it.
    if (from === "PENDING") server.ctx.db.prepare("UPDATE orders SET deadline = ? WHERE id = 'o1'").run(server.ctx.now() + 300_000);
    const first = photos ? { photo: await photo(), requestId: ID_A } : { requestId: ID_A };
    expect(await put(`${step}/o1`, first)).toMatchObject({ code: 0 });
    const after = findOrder(server.ctx, "o1")!;
    expect(after.status).toBe(to);

    // Without this minute a second stamp would carry the same text as the first and go unnoticed.
    server.clock.now += 60_000;
    expect(await put(`${step}/o1`, first)).toMatchObject({ code: 0 });
    // The order is as the first request left it: not moved on, not stamped again.
    expect(findOrder(server.ctx, "o1")).toEqual(after);

    // Changed photos count as another request even under the recorded id.
    const refused = [
      { what: "another request id", body: { ...first, requestId: ID_B } },
      { what: "no request id", body: photos ? { photo: first.photo } : {} },
      ...(photos ? [{ what: "the same id with other photos", body: { ...first, photo: await photo() } }] : []),
    ];
    for (const { what, body } of refused) expect(await put(`${step}/o1`, body), what).toMatchObject({ code: 1, msg: moved });
    // Another employee's repeat of the id finds no order of theirs.
    expect(await put(`${step}/o1`, first, server.tokenFor(OTHER_MOBILE))).toMatchObject({ code: 1, msg: "订单不存在" });
    expect(findOrder(server.ctx, "o1")).toEqual(after);
  });

  it("an id that is not a UUID is refused before the order is looked at", async () => {
    addOrder(server.ctx, { id: "o1", status: from });
    // No photo is sent even for the photo steps, yet the refusal is about the id.
    expect(await put(`${step}/o1`, { requestId: "1' OR '1'='1" })).toMatchObject({ code: 1, msg: "请求编号格式不正确" });
    expect(findOrder(server.ctx, "o1")!.status).toBe(from);
  });
});

describe("a dropped answer", () => {
  it("takes the step but the connection closes without an answer", async () => {
    addOrder(server.ctx, { id: "o1", status: "WAIT_TAKE" });
    // The fault is used up by the first call, so the repeat gets its answer.
    server.faults.add({ path: "/bus/rest/order/distributor/reportStore/", drop: true, times: 1 });
    await expect(put("reportStore/o1", { requestId: ID_A })).rejects.toThrow();
    expect(findOrder(server.ctx, "o1")!.status).toBe("ARRIVE_STORE");
    // Sent again, the same request learns of its success.
    expect(await put("reportStore/o1", { requestId: ID_A })).toMatchObject({ code: 0 });
  });
});
