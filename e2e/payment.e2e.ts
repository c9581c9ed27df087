// Getting paid, as the employee and the customer do it: the QR code shown on the phone and paid on
// the customer's own phone, and paying on the customer's behalf through a payment app.
import type { Page } from "@playwright/test";
import { test, expect, customerOrder, pressBack, signIn, setVisibility, type Backend } from "./fixtures";
import { expectAccessible } from "./a11y";
import { WorkList, type Customer } from "./pages/main";
import { CustomerPhone, PayDetailPage, PaySuccessPage, SelectPayPage } from "./pages/payment";
import { cuttableRelay, type CuttableRelay } from "../test/net";

/**
 * The demo employee's order waiting for payment, with a name of its own to be found by and an
 * amount that is a binary fraction (0.1 × 3 is 0.30000000000000004 in floating point).
 */
const orderToPay = (backend: Backend) => customerOrder(backend, { status: "WAIT_PAY" }, { name: "司马女士", amount: 0.1 * 3 + 268 });

/**
 * Opens "付款" from the work list's "工作中" tab; gives the payment link the back end answered and
 * the count of "已完成" before.
 */
async function openPayPage(page: Page, customer: Customer): Promise<{ link: string; completed: number }> {
  const work = new WorkList(page);
  await work.show();
  await work.open("工作中");
  const completed = await work.count("已完成");
  const link = page.waitForResponse((r) => r.url().includes("/pay/rest/yee/pay/payLink/"));
  await work.button(customer, "去支付").tap();
  await expect(new PayDetailPage(page).root.getByRole("heading", { name: "付款" })).toBeVisible();
  const body = (await (await link).json()) as { code: number; data: { qrCodeUrl: string } };
  expect(body.code).toBe(0);
  return { link: body.data.qrCodeUrl, completed };
}

test("the customer scans the QR code and pays; the phone shows 付款成功, which only 返回 leaves", async ({ page, backend, browser }) => {
  const customer = orderToPay(backend);
  await signIn(page);
  const { link, completed } = await openPayPage(page, customer);

  const pay = new PayDetailPage(page);
  await expect(pay.amount).toHaveText("￥268.3");
  await expect(pay.root.getByText("扫码支付", { exact: true })).toBeVisible();
  await expect(pay.root.getByRole("img", { name: "微信支付" })).toBeVisible();
  await expect(pay.root.getByRole("img", { name: "支付宝支付" })).toBeVisible();
  await expect(pay.root.getByText("如遇到未使用智能手机用户，可收现金后代支付")).toBeVisible();
  await expect(pay.qrCode).toBeVisible();
  expect(await pay.qrCode.evaluate((img: HTMLImageElement) => [img.naturalWidth > 0, img.width, img.height])).toEqual([true, 200, 200]);
  expect(await pay.qrText()).toBe(link);
  // The link, and so the code, is new at each run.
  await expect(page).toHaveScreenshot("pay-detail.png", { mask: [pay.qrCode] });
  await expectAccessible(page, "付款");

  // The customer pays on their own phone.
  const phone = await CustomerPhone.open(browser, link);
  await expect(phone.page.getByText("￥268.3")).toBeVisible();
  // The order number carries the day of the seed.
  const orderNumber = phone.page.getByText(/^SN\d+$/);
  await expect(phone.page).toHaveScreenshot("pay-customer.png", { mask: [orderNumber] });
  await expectAccessible(phone.page, "the customer's payment page");
  await phone.pay();

  const success = new PaySuccessPage(page);
  await expect(success.root.getByText("付款成功", { exact: true })).toBeVisible();
  await expect(success.back).toBeVisible();
  // No back arrow, and the browser's back (the phone's back key) stays on the page.
  await expect(success.root.locator(".navbar-back")).toHaveCount(0);
  await pressBack(page);
  await pressBack(page);
  await expect(success.root).toBeVisible();
  await expect(pay.root).toBeHidden();
  await expect(page).toHaveScreenshot("pay-success.png");
  await expectAccessible(page, "付款成功");

  await success.back.tap();
  await expect(page.locator('[data-route="/MainPage"]')).toBeVisible();
  await expect(page.locator(".route")).toHaveCount(1);
  const work = new WorkList(page);
  await expect(work.card(customer)).toHaveCount(0);
  await work.tab("已完成", completed + 1).tap();
  await expect(work.card(customer)).toBeVisible();
  expect(backend.orders.status(customer.id)).toBe("COMPLETED");

  // The customer rates the service; the same link cannot pay again.
  await phone.page.getByTitle("4星").tap();
  await expect(phone.stars(4)).toBeChecked();
  await phone.comment.fill("很细致，准时上门");
  await expect(phone.page).toHaveScreenshot("pay-rating.png", { mask: [orderNumber] });
  await expectAccessible(phone.page, "the customer's rating");
  await phone.page.getByRole("button", { name: "提交评价" }).tap();
  await expect(phone.page.getByText("感谢您的评价")).toBeVisible();
  await phone.page.goto(link);
  await expect(phone.page.getByText("该订单已支付，无需重复支付")).toBeVisible();
  await expect(phone.confirm).toHaveCount(0);
  await phone.close();
});

for (const method of ["支付宝支付", "微信支付"] as const) {
  test(`paying on the customer's behalf with ${method} hands over and returns to the main page`, async ({ page, backend, context }) => {
    const customer = orderToPay(backend);
    await signIn(page);
    await openPayPage(page, customer);
    await new PayDetailPage(page).payForCustomer.tap();

    const select = new SelectPayPage(page);
    await expect(select.root.getByRole("heading", { name: "代支付" })).toBeVisible();
    await expect(select.amount).toHaveText("￥268.3");
    await select.confirm.tap();
    await expect(page.getByText("请选择支付方式")).toBeVisible();
    await expect(page.getByText("请选择支付方式")).toBeHidden();

    const row = select.method(method);
    await row.tap();
    await expect(row).toHaveAttribute("aria-checked", "true");
    await expect(row.locator(".sp-check")).toHaveAttribute("src", /checkbox_s/);
    await expect(select.root.getByRole("radio", { checked: false }).locator(".sp-check")).toHaveAttribute("src", /checkbox_n/);
    await expect(page).toHaveScreenshot(`select-pay-${method === "微信支付" ? "wechat" : "alipay"}.png`);
    await expectAccessible(page, "代支付");

    // The payment app (the back end's stand-in) opens; the app is back on its main page at once.
    const handedOver = context.waitForEvent("page");
    await select.confirm.tap();
    const payApp = await handedOver;
    await expect(page.locator('[data-route="/MainPage"]')).toBeVisible();
    await expect(page.locator(".route")).toHaveCount(1);
    await expect(payApp.getByText("￥268.3")).toBeVisible();
    await payApp.getByRole("button", { name: "确认支付" }).tap();
    await expect(payApp.getByText("支付成功")).toBeVisible();
    await payApp.close();
    expect(backend.orders.status(customer.id)).toBe("COMPLETED");

    // Nothing waits for the payment app: the lists show it once the app is back in front.
    await expect(page.getByText("付款成功")).toHaveCount(0);
    await setVisibility(page, "hidden");
    await setVisibility(page, "visible");
    const work = new WorkList(page);
    await expect(work.card(customer)).toHaveCount(0);
    await work.open("已完成");
    await expect(work.card(customer)).toBeVisible();
  });
}

/** The app reached through a relay whose path can be cut, as the phone's network is. */
const throughRelay = test.extend<{ relay: CuttableRelay }>({
  relay: async ({ backend }, use) => {
    const relay = await cuttableRelay(backend.url);
    await use(relay);
    await relay.close();
  },
  baseURL: async ({ relay }, use) => {
    await use(relay.url);
  },
});

throughRelay("the network off for 3 s during a payment still ends on 付款成功", async ({ page, backend, relay, context }) => {
  const customer = orderToPay(backend);
  await signIn(page);
  await openPayPage(page, customer);
  await expect.poll(() => backend.ctx.push.bindings().some((b) => b.account === "1001")).toBe(true);

  // The network goes while the customer pays on their own phone: the "paySuccess" push is written
  // to a connection that has died without a word.
  await context.setOffline(true);
  relay.cut();
  const orderSn = String(backend.orders.get(customer.id)?.record.order.orderSn);
  const paid = await backend.dev<{ code: number }>("/pay", { orderSn });
  expect(paid.code).toBe(0);
  expect(backend.ctx.push.sent.at(-1)).toMatchObject({ payload: { cmd: "paySuccess" }, delivered: 1 });
  // The length of the outage itself, not a wait for something to happen.
  await page.waitForTimeout(3000);
  relay.restore();
  await context.setOffline(false);

  const success = new PaySuccessPage(page);
  await expect(success.root.getByText("付款成功", { exact: true })).toBeVisible({ timeout: 20000 });
  await expect(success.root).toHaveCount(1);
  // The phone acknowledged the push that came again: the back end keeps it no longer.
  await expect.poll(() => backend.ctx.push.waitingFor("1001")).toBe(0);
  await success.back.tap();
  await expect(page.locator('[data-route="/MainPage"]')).toBeVisible();
});
