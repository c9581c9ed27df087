// Getting paid, as the employee and the customer do it: the QR code shown on the phone and paid on
// the customer's own phone, and paying on the customer's behalf through a payment app.
import type { Browser, Locator, Page } from "@playwright/test";
import jsQR from "jsqr";
import { PNG } from "pngjs";
import { test, expect, signIn, setVisibility, type Backend } from "./fixtures";
import { expectAccessible } from "./a11y";
import { findOrder } from "../server/orders-store";
import { cuttableRelay, type CuttableRelay } from "../test/net";

const SCREENS = "test-results/screens";

interface Customer {
  id: string;
  name: string;
  mobile: string;
}

/**
 * The demo employee's order waiting for payment, with a name of its own to be found by and an
 * amount that is a binary fraction (0.1 × 3 is 0.30000000000000004 in floating point).
 */
function orderToPay(backend: Backend): Customer {
  const row = backend.ctx.db
    .prepare(
      `SELECT id, json_extract(record, '$.order.mobile') AS mobile FROM orders
       WHERE employee_id = '1001' AND status = 'WAIT_PAY' AND type = 'SERVICE' LIMIT 1`,
    )
    .get() as { id: string; mobile: string } | undefined;
  if (!row) throw new Error("the seed has no order waiting for payment");
  const name = "司马女士";
  backend.ctx.db
    .prepare("UPDATE orders SET record = json_set(record, '$.order.name', ?, '$.order.amount', ?) WHERE id = ?")
    .run(name, 0.1 * 3 + 268, row.id);
  return { id: row.id, name, mobile: row.mobile };
}

function card(page: Page, customer: Customer): Locator {
  return page.locator("article.wk-card").filter({ hasText: `${customer.name} ${customer.mobile}` });
}

/**
 * Opens "付款" from the work list's "工作中" tab; gives the payment link the back end answered and
 * the count of "已完成" before.
 */
async function openPayPage(page: Page, customer: Customer): Promise<{ link: string; completed: number }> {
  await page.getByRole("tab", { name: "工作", exact: true }).tap();
  await page.getByRole("tab", { name: /^工作中 \d+$/ }).tap();
  const completed = Number((await page.getByRole("tab", { name: /^已完成 \d+$/ }).innerText()).split(" ")[1]);
  const link = page.waitForResponse((r) => r.url().includes("/pay/rest/yee/pay/payLink/"));
  await card(page, customer).getByRole("button", { name: "去支付" }).tap();
  const pay = page.locator('[data-route="/PayDetailPage"]');
  await expect(pay.getByRole("heading", { name: "付款" })).toBeVisible();
  const body = (await (await link).json()) as { code: number; data: { qrCodeUrl: string } };
  expect(body.code).toBe(0);
  return { link: body.data.qrCodeUrl, completed };
}

/** The text of the QR code as the screen shows it, read from a screenshot. */
async function readQrCode(image: Locator): Promise<string | null> {
  const png = PNG.sync.read(await image.screenshot());
  return jsQR(new Uint8ClampedArray(png.data.buffer, png.data.byteOffset, png.data.length), png.width, png.height)?.data ?? null;
}

/** A second phone, the customer's. */
async function customerPhone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
  });
  return context.newPage();
}

test("the customer scans the QR code and pays; the phone shows 付款成功, which only 返回 leaves", async ({ page, backend, browser }) => {
  const customer = orderToPay(backend);
  await signIn(page);
  const { link, completed } = await openPayPage(page, customer);

  const pay = page.locator('[data-route="/PayDetailPage"]');
  await expect(pay.locator(".pay-amount")).toHaveText("￥268.3");
  await expect(pay.getByText("扫码支付", { exact: true })).toBeVisible();
  await expect(pay.getByRole("img", { name: "微信支付" })).toBeVisible();
  await expect(pay.getByRole("img", { name: "支付宝支付" })).toBeVisible();
  await expect(pay.getByText("如遇到未使用智能手机用户，可收现金后代支付")).toBeVisible();
  const qr = pay.getByRole("img", { name: "付款二维码" });
  await expect(qr).toBeVisible();
  expect(await qr.evaluate((img: HTMLImageElement) => [img.naturalWidth > 0, img.width, img.height])).toEqual([true, 200, 200]);
  expect(await readQrCode(qr)).toBe(link);
  await page.screenshot({ path: `${SCREENS}/pay-detail.png` });
  await expectAccessible(page, "付款");

  // The customer pays on their own phone.
  const phone = await customerPhone(browser);
  await phone.goto(link);
  await expect(phone.getByText("￥268.3")).toBeVisible();
  await phone.screenshot({ path: `${SCREENS}/pay-customer.png` });
  await expectAccessible(phone, "the customer's payment page");
  await phone.getByRole("button", { name: "确认支付" }).tap();
  await expect(phone.getByText("支付成功")).toBeVisible();

  const success = page.locator('[data-route="/PaySuccessPage"]');
  await expect(success.getByText("付款成功", { exact: true })).toBeVisible();
  await expect(success.getByRole("button", { name: "返回", exact: true })).toBeVisible();
  // No back arrow, and the browser's back (the phone's back key) stays on the page.
  await expect(success.locator(".navbar-back")).toHaveCount(0);
  await page.evaluate(() => history.back());
  await page.evaluate(() => history.back());
  await page.waitForTimeout(300);
  await expect(success).toBeVisible();
  await expect(page.locator('[data-route="/PayDetailPage"]')).toBeHidden();
  await page.screenshot({ path: `${SCREENS}/pay-success.png` });
  await expectAccessible(page, "付款成功");

  await success.getByRole("button", { name: "返回", exact: true }).tap();
  await expect(page.locator('[data-route="/MainPage"]')).toBeVisible();
  await expect(page.locator(".route")).toHaveCount(1);
  await expect(card(page, customer)).toHaveCount(0);
  await page.getByRole("tab", { name: `已完成 ${completed + 1}` }).tap();
  await expect(card(page, customer)).toBeVisible();
  expect(findOrder(backend.ctx, customer.id)?.status).toBe("COMPLETED");

  // The customer rates the service; the same link cannot pay again.
  await phone.getByTitle("4星").tap();
  await expect(phone.getByRole("radio", { name: "4星" })).toBeChecked();
  await phone.getByPlaceholder("说说您对本次服务的评价（选填）").fill("很细致，准时上门");
  await phone.screenshot({ path: `${SCREENS}/pay-rating.png` });
  await expectAccessible(phone, "the customer's rating");
  await phone.getByRole("button", { name: "提交评价" }).tap();
  await expect(phone.getByText("感谢您的评价")).toBeVisible();
  await phone.goto(link);
  await expect(phone.getByText("该订单已支付，无需重复支付")).toBeVisible();
  await expect(phone.getByRole("button", { name: "确认支付" })).toHaveCount(0);
  await phone.context().close();
});

for (const method of ["支付宝支付", "微信支付"]) {
  test(`paying on the customer's behalf with ${method} hands over and returns to the main page`, async ({ page, backend, context }) => {
    const customer = orderToPay(backend);
    await signIn(page);
    await openPayPage(page, customer);
    await page.getByRole("button", { name: "代客支付" }).tap();

    const select = page.locator('[data-route="/SelectPayPage"]');
    await expect(select.getByRole("heading", { name: "代支付" })).toBeVisible();
    await expect(select.locator(".pay-amount")).toHaveText("￥268.3");
    await select.getByRole("button", { name: "确认支付" }).tap();
    await expect(page.getByText("请选择支付方式")).toBeVisible();
    await expect(page.getByText("请选择支付方式")).toBeHidden();

    const row = select.getByRole("radio", { name: method });
    await row.tap();
    await expect(row).toHaveAttribute("aria-checked", "true");
    await expect(row.locator(".sp-check")).toHaveAttribute("src", /checkbox_s/);
    await expect(select.getByRole("radio", { checked: false }).locator(".sp-check")).toHaveAttribute("src", /checkbox_n/);
    await page.screenshot({ path: `${SCREENS}/select-pay-${method === "微信支付" ? "wechat" : "alipay"}.png` });
    await expectAccessible(page, "代支付");

    // The payment app (the back end's stand-in) opens; the app is back on its main page at once.
    const handedOver = context.waitForEvent("page");
    await select.getByRole("button", { name: "确认支付" }).tap();
    const payApp = await handedOver;
    await expect(page.locator('[data-route="/MainPage"]')).toBeVisible();
    await expect(page.locator(".route")).toHaveCount(1);
    await expect(payApp.getByText("￥268.3")).toBeVisible();
    await payApp.getByRole("button", { name: "确认支付" }).tap();
    await expect(payApp.getByText("支付成功")).toBeVisible();
    await payApp.close();
    expect(findOrder(backend.ctx, customer.id)?.status).toBe("COMPLETED");

    // Nothing waits for the payment app: the lists show it once the app is back in front.
    await expect(page.getByText("付款成功")).toHaveCount(0);
    await setVisibility(page, "hidden");
    await setVisibility(page, "visible");
    await expect(card(page, customer)).toHaveCount(0);
    await page.getByRole("tab", { name: /^已完成 \d+$/ }).tap();
    await expect(card(page, customer)).toBeVisible();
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
  const { orderSn } = (JSON.parse(findOrder(backend.ctx, customer.id)!.record) as { order: { orderSn: string } }).order;
  const paid = await backend.dev<{ code: number }>("/pay", { orderSn });
  expect(paid.code).toBe(0);
  expect(backend.ctx.push.sent.at(-1)).toMatchObject({ payload: { cmd: "paySuccess" }, delivered: 1 });
  // The length of the outage itself, not a wait for something to happen.
  await page.waitForTimeout(3000);
  relay.restore();
  await context.setOffline(false);

  const success = page.locator('[data-route="/PaySuccessPage"]');
  await expect(success.getByText("付款成功", { exact: true })).toBeVisible({ timeout: 20000 });
  await expect(success).toHaveCount(1);
  // The phone acknowledged the push that came again: the back end keeps it no longer.
  await expect.poll(() => backend.ctx.push.waitingFor("1001")).toBe(0);
  await success.getByRole("button", { name: "返回", exact: true }).tap();
  await expect(page.locator('[data-route="/MainPage"]')).toBeVisible();
});
