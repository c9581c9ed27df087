/*
 * Plays both sides of a payment against a fresh test server: the employee's app asks for links
 * with a token, and the customer's browser opens and posts pages without one. Each test starts
 * with one order waiting for payment and a fake device that collects pushes for its employee.
 * Paying leads to a rating address, and the tests follow that path in order, then try it again to
 * show that nothing counts twice. Results are checked in the pages and also directly in the
 * database.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../test/server";
import { findOrder } from "../orders-store";
import type { PushPayload } from "../push-hub";
import { MINI_PROGRAM_ID } from "./payments";

let server: TestServer;
let token: string;
let pushes: PushPayload[];

interface Envelope<T = Record<string, unknown>> {
  code: number;
  msg: string;
  data: T;
}

/**
 * Returns the envelope for refusals too, so a test can match code and msg instead of catching an
 * error.
 */
const call = <T = Record<string, unknown>>(path: string, as = token) => server.call<Envelope<T>>("GET", path, undefined, as);
const dev = <T = Record<string, unknown>>(path: string, body: unknown) => server.dev<Envelope<T>>(path, body);

/** A page of the customer's side; forms are posted as a browser posts them, redirects are not followed. */
async function page(url: string, form?: Record<string, string>): Promise<{ status: number; html: string; location: string | null }> {
  // The presence of a form chooses the method: an empty object still posts, which is how the bare
  // payment button is pressed. Redirects are left unfollowed so that the 303 and its location can
  // be checked.
  const res = await fetch(url, {
    method: form ? "POST" : "GET",
    redirect: "manual",
    headers: form ? { "content-type": "application/x-www-form-urlencoded" } : {},
    body: form ? new URLSearchParams(form).toString() : undefined,
  });
  return { status: res.status, html: await res.text(), location: res.headers.get("location") };
}

/**
 * Newest first, so index 0 is the message that the last action wrote.
 */
function messages(employeeId = "1001"): { type: string; title: string; content: string | null; order_id: string | null }[] {
  return server.ctx.db.prepare("SELECT type, title, content, order_id FROM messages WHERE employee_id = ? ORDER BY id DESC").all(employeeId) as never;
}

function star(employeeId = "1001"): number {
  return (server.ctx.db.prepare("SELECT star FROM employees WHERE id = ?").get(employeeId) as { star: number }).star;
}

/**
 * Reads the customer's order out of the stored JSON record. The status is a column beside it and
 * is checked through findOrder, since payment changes the two separately.
 */
function inner(id: string): Record<string, unknown> {
  return (JSON.parse(findOrder(server.ctx, id)!.record) as { order: Record<string, unknown> }).order;
}

const payLink = (orderSn: string, as = token) => call<{ qrCodeUrl: string }>(`/pay/rest/yee/pay/payLink/${orderSn}`, as);
/**
 * Supplies a valid return scheme, so the tests that need a missing or wrong one write their path
 * out by hand.
 */
const prePay = (orderSn: string, method: string, as = token) =>
  call<{ prePayTn: string; miniProgramOrgId?: string }>(
    `/pay/rest/yee/pay/createTutelagePrePayInfo/${orderSn}/${method}?schema=trelvoserviceapp://`,
    as,
  );

beforeEach(async () => {
  server = await startTestServer();
  token = server.tokenFor();
  pushes = [];
  // Connected before anything is paid, so the collected list holds every push the account gets
  // during the test.
  server.ctx.push.connect({ deviceId: "test-device", account: "1001", tags: new Set(), deliver: (p) => pushes.push(p) });
  // The order number is not given here. The requests below find the order as SN followed by its
  // id.
  server.orders.add({ id: "payorder1", status: "WAIT_PAY", order: { amount: 99.8 } });
});
afterEach(() => server.close());

describe("paying through the payment link", () => {
  it("shows the order, pays once, completes it, tells the employee and voids the link", async () => {
    const link = await payLink("SNpayorder1");
    expect(link.code).toBe(0);
    const url = link.data.qrCodeUrl;
    expect(url).toMatch(new RegExp(`^${server.url}/pay/[A-Za-z0-9_-]{32}$`));
    // The link identifies the order by a random-looking token, so neither the id nor the order
    // number, which contains it, may appear in it.
    expect(url).not.toContain("payorder1");

    const shown = await page(url);
    expect(shown.status).toBe(200);
    for (const text of ["测试店", "日常保洁", "99.8", "确认支付"]) expect(shown.html).toContain(text);

    const paid = await page(url, {});
    // A 303 makes the browser fetch the next page with GET, so reloading that page does not post
    // the payment again.
    expect(paid.status).toBe(303);
    expect(paid.location).toMatch(/^\/pay\/rate\/[A-Za-z0-9_-]{32}$/);
    expect(findOrder(server.ctx, "payorder1")?.status).toBe("COMPLETED");
    expect(inner("payorder1").payStatus).toBe("PAID");
    expect(messages()[0]).toMatchObject({ type: "ORDER", title: "客户已付款", order_id: "payorder1" });
    // Comparing the whole list also proves that a single push went out.
    expect(pushes).toEqual([expect.objectContaining({ cmd: "paySuccess", orderSn: "SNpayorder1", messageId: expect.stringMatching(/^pay-\d+$/) })]);

    // The link is void now: it says so, and paying again changes nothing.
    const count = messages().length;
    expect((await page(url)).html).toContain("该订单已支付，无需重复支付");
    // The closing tag ties the check to the button itself, not to the same words elsewhere on the
    // page.
    expect((await page(url)).html).not.toContain("确认支付</button>");
    const again = await page(url, {});
    // The second post is answered with the page itself and not with a redirect, so it hands out no
    // rating address.
    expect(again.status).toBe(200);
    expect(again.html).toContain("该订单已支付，无需重复支付");
    expect(messages().length).toBe(count);
    expect(pushes).toHaveLength(1);
    expect(await payLink("SNpayorder1")).toMatchObject({ code: 1, msg: "该订单已支付，无需重复支付" });
  });

  it("gives the order's link again while it lasts, and keeps every link it gave payable until one of them pays", async () => {
    const first = (await payLink("SNpayorder1")).data.qrCodeUrl;
    // Asking again early on returns the same address, so a customer who already has the code open
    // is not left with a different one.
    expect((await payLink("SNpayorder1")).data.qrCodeUrl).toBe(first);
    // In the last hour of its day a link is not given out again: the next one is new.
    server.clock.now += 23.5 * 3600_000;
    // The clock stands at 23.5 hours, which leaves the first link half an hour of its day: too
    // little to give out again, but enough to pay with. The request signs in anew at the moved
    // time.
    const second = (await payLink("SNpayorder1", server.tokenFor())).data.qrCodeUrl;
    expect(second).not.toBe(first);
    expect((await page(first, {})).status).toBe(303);
    // The second link is unused and still within its time. It is refused because the order is
    // paid, so being paid belongs to the order and not to the link.
    expect((await page(second, {})).html).toContain("该订单已支付，无需重复支付");
    expect(pushes).toHaveLength(1);
  });

  it("marks the supervisor's order for the same customer order paid as well", async () => {
    // Two records for one customer order: they share the order number and name each other as
    // counterpart, but belong to different employees.
    server.orders.add({ id: "s1", status: "WAIT_PAY", supervised: true, counterpart: "sv1", order: { orderSn: "SNs1", amount: 120 } });
    server.orders.add({
      id: "sv1",
      status: "IN_DELIVERY",
      employee: "2001",
      type: "SUPERVISE",
      counterpart: "s1",
      order: { orderSn: "SNs1", amount: 120 },
    });
    expect((await page((await payLink("SNs1")).data.qrCodeUrl, {})).status).toBe(303);
    expect(findOrder(server.ctx, "s1")?.status).toBe("COMPLETED");
    // Only the payment is shared. The supervisor's own work is not finished by it, so that status
    // stays while payStatus changes.
    expect(findOrder(server.ctx, "sv1")?.status).toBe("IN_DELIVERY");
    expect(inner("sv1").payStatus).toBe("PAID");
  });

  // A token of the right shape that is not stored gives 404, while one of the wrong shape is
  // refused with 400 before any lookup.
  it.each([
    { what: "an unknown token", path: "/pay/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA", status: 404, text: "支付链接无效" },
    { what: "a malformed token", path: "/pay/p1", status: 400, text: "请求格式不正确" },
    { what: "an unknown rating token", path: "/pay/rate/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA", status: 404, text: "评价链接无效" },
  ])("answers $what with a page that says so", async ({ path, status, text }) => {
    const shown = await page(server.url + path);
    expect(shown.status).toBe(status);
    expect(shown.html).toContain(text);
    expect(shown.html).not.toContain("确认支付</button>");
  });
});

describe("refusals of the employee's requests", () => {
  // Runs after the outer setup, so these orders are added to the new server beside the one waiting
  // for payment.
  beforeEach(() => {
    server.orders.add({ id: "w1", status: "IN_DELIVERY", order: { orderSn: "SNw1" } });
    server.orders.add({ id: "c1", status: "COMPLETED", order: { orderSn: "SNc1", payStatus: "PAID" } });
    server.orders.add({ id: "o1", status: "WAIT_PAY", employee: "1002", order: { orderSn: "SNo1" } });
  });

  // Another employee's order gets the same message as an unknown one, so the answer does not
  // reveal that it exists.
  it.each([
    { what: "an order still in work", sn: "SNw1", msg: "订单当前不可支付" },
    { what: "a paid order", sn: "SNc1", msg: "该订单已支付，无需重复支付" },
    { what: "another employee's order", sn: "SNo1", msg: "订单不存在" },
    { what: "an unknown order", sn: "SN404", msg: "订单不存在" },
  ])("refuses $what for the link and for both pre-payments", async ({ sn, msg }) => {
    // All three ways to start a payment must refuse alike, or an order closed to one could still
    // be paid through another.
    expect(await payLink(sn)).toMatchObject({ code: 1, msg });
    expect(await prePay(sn, "ALIPAY")).toMatchObject({ code: 1, msg });
    expect(await prePay(sn, "WECHAT")).toMatchObject({ code: 1, msg });
  });

  // These requests fail on their form. Apart from the last, they name an order that could be paid,
  // so only the spoiled part can cause the refusal.
  it.each([
    {
      what: "an unknown method",
      path: "/pay/rest/yee/pay/createTutelagePrePayInfo/SNpayorder1/PAYPAL?schema=trelvoserviceapp://",
      msg: "不支持的支付方式",
    },
    { what: "no return scheme", path: "/pay/rest/yee/pay/createTutelagePrePayInfo/SNpayorder1/ALIPAY", msg: "返回地址格式不正确" },
    {
      what: "a return address that is no scheme",
      path: "/pay/rest/yee/pay/createTutelagePrePayInfo/SNpayorder1/ALIPAY?schema=https://evil.example/",
      msg: "返回地址格式不正确",
    },
    { what: "an order number with a quote", path: "/pay/rest/yee/pay/payLink/SN'1", msg: "订单编号格式不正确" },
  ])("refuses $what before it is looked at", async ({ path, msg }) => {
    expect(await call(path)).toMatchObject({ code: 1, msg });
  });

  it("refuses without a sign-in", async () => {
    // Unlike the refusals above, which are read from the envelope's code, a missing sign-in shows
    // in the HTTP status, so the raw response is needed here.
    expect((await server.fetch("GET", "/pay/rest/yee/pay/payLink/SNpayorder1", undefined, "")).status).toBe(424);
  });
});

describe("paying on the customer's behalf", () => {
  it("gives Alipay the payment page and WeChat the mini program path that opens it", async () => {
    const alipay = await prePay("SNpayorder1", "ALIPAY");
    expect(alipay.data.prePayTn).toMatch(new RegExp(`^${server.url}/pay/[A-Za-z0-9_-]{32}$`));
    expect(alipay.data).not.toHaveProperty("miniProgramOrgId");

    const wechat = await prePay("SNpayorder1", "WECHAT");
    // WeChat opens a mini program by its id and a path inside it, so the token travels in the
    // path's tn parameter instead of a web address.
    expect(wechat.data).toMatchObject({
      miniProgramOrgId: MINI_PROGRAM_ID,
      prePayTn: expect.stringMatching(/^pages\/pay\/index\?tn=[A-Za-z0-9_-]{32}$/),
    });
    // The path has a question mark and an equals sign of its own. URLSearchParams encodes them, so
    // that it arrives as one parameter.
    const launched = await page(`${server.url}/paysim/wechat?${new URLSearchParams({ userName: MINI_PROGRAM_ID, path: wechat.data.prePayTn })}`);
    expect(launched.status).toBe(302);
    // The launch must lead to the ordinary payment page for the same token, so both methods end in
    // the same payment step.
    expect(launched.location).toBe(`/pay/${wechat.data.prePayTn.split("tn=")[1]}`);
    // Another mini program's id is refused even with a valid path.
    expect((await page(`${server.url}/paysim/wechat?${new URLSearchParams({ userName: "gh_other", path: wechat.data.prePayTn })}`)).status).toBe(404);

    // Either link pays the one order.
    expect((await page(`${server.url}${launched.location}`, {})).status).toBe(303);
    // The Alipay link was made first and never used, yet the payment through WeChat has closed it
    // too.
    expect((await page(alipay.data.prePayTn, {})).html).toContain("该订单已支付，无需重复支付");
    expect(pushes).toHaveLength(1);
  });

  it("tells the app that the payment apps' stand-in is on only with the dev controls", async () => {
    expect(await (await fetch(`${server.url}/paysim/apps`)).json()).toEqual({ enabled: true, pages: `${server.url}/pay/` });
    // A second server is needed because the setting is given at start. The shared teardown does
    // not know it, so the finally block closes it even when a check fails.
    const off = await startTestServer({ env: { DEV_CONTROLS: "0" } });
    try {
      expect(await (await fetch(`${off.url}/paysim/apps`)).json()).toEqual({ enabled: false });
      expect((await fetch(`${off.url}/paysim/wechat?userName=${MINI_PROGRAM_ID}&path=x`)).status).toBe(404);
      // With the controls off the route answers 404 in the envelope, whereas the two checks above
      // read the plain HTTP response.
      expect(await off.dev("/pay", { orderSn: "SNpayorder1" })).toMatchObject({ code: 404 });
    } finally {
      await off.close();
    }
  });
});

describe("the customer's rating", () => {
  // Pays through the dev control, which hands back the rating address directly. Checking the code
  // here makes a failed payment show up as such and not as a broken rating page.
  async function payAndRatingUrl(): Promise<string> {
    const paid = await dev<{ ratingUrl: string }>("/pay", { orderSn: "SNpayorder1" });
    expect(paid.code).toBe(0);
    return paid.data.ratingUrl;
  }

  it("becomes an evaluation message and moves the employee's star to the mean of the ratings", async () => {
    // The seeded star 4.8 stands for ten earlier ratings.
    expect(star()).toBe(4.8);
    const url = await payAndRatingUrl();
    const form = await page(url);
    expect(form.html).toContain("支付成功");
    expect(form.html).toContain("请为本次服务评分");

    // The spaces around the comment are there to be trimmed: the message below must hold the bare
    // text.
    const rated = await page(url, { star: "1", comment: "  迟到了半小时 " });
    expect(rated.status).toBe(303);
    // (48 + 1) / 11
    expect(star()).toBe(4.5);
    expect(messages()[0]).toMatchObject({ type: "EVALUATE", title: "客户给了您一星评价", content: "迟到了半小时", order_id: "payorder1" });
    expect((await page(url)).html).toContain("感谢您的评价");

    // If the second rating did count, (49 + 5) / 12 would again be 4.5. The star alone cannot
    // tell, so the number of messages is compared as well.
    const count = messages().length;
    const again = await page(url, { star: "5" });
    expect(again.html).toContain("您已评价过该订单");
    expect(star()).toBe(4.5);
    expect(messages().length).toBe(count);
  });

  it("takes a rating without a comment, and refuses a star outside 1 to 5", async () => {
    const url = await payAndRatingUrl();
    // One step below the range, one above it, a fraction inside it and text that is no number.
    for (const bad of ["0", "6", "2.5", "很好"]) {
      const refused = await page(url, { star: bad });
      expect(refused.status).toBe(400);
      expect(refused.html).toContain("请求格式不正确");
    }
    expect((await page(url, { comment: "没有星" })).status).toBe(400);
    // None of the refused posts may move the mean or use up the one rating: the same address still
    // accepts a proper one next.
    expect(star()).toBe(4.8);
    expect((await page(url, { star: "5" })).status).toBe(303);
    // An omitted comment is replaced by a fixed sentence, so the message is not left without
    // content.
    expect(messages()[0]).toMatchObject({ type: "EVALUATE", title: "客户给了您五星好评", content: "客户未填写评价内容" });
  });

  it("is offered to whoever paid, never through the payment link", async () => {
    // The link is fetched before paying, because a paid order is given none.
    const link = (await payLink("SNpayorder1")).data.qrCodeUrl;
    await payAndRatingUrl();
    const shown = await page(link);
    // Others may hold the payment link, so after payment it reports the order as paid without
    // leading to the rating form.
    expect(shown.html).not.toContain("请为本次服务评分");
    expect(await dev("/pay", { orderSn: "SNpayorder1" })).toMatchObject({ code: 1, msg: "该订单已支付，无需重复支付" });
  });
});
