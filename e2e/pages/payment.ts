// Getting paid: the QR payment page, the payment method page, the success page, and the customer's
// own phone with the back end's payment page behind the link.
import { expect, type Browser, type Locator, type Page } from "@playwright/test";
import jsQR from "jsqr";
import { PNG } from "pngjs";

export class PayDetailPage {
  readonly root: Locator;
  readonly amount: Locator;
  readonly qrCode: Locator;
  readonly payForCustomer: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-route="/PayDetailPage"]');
    this.amount = this.root.locator(".pay-amount");
    this.qrCode = this.root.getByRole("img", { name: "付款二维码" });
    this.payForCustomer = this.root.getByRole("button", { name: "代客支付" });
  }

  /** The text of the QR code as the screen shows it, read from a screenshot. */
  async qrText(): Promise<string | null> {
    const png = PNG.sync.read(await this.qrCode.screenshot());
    return jsQR(new Uint8ClampedArray(png.data.buffer, png.data.byteOffset, png.data.length), png.width, png.height)?.data ?? null;
  }
}

export class SelectPayPage {
  readonly root: Locator;
  readonly amount: Locator;
  readonly confirm: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-route="/SelectPayPage"]');
    this.amount = this.root.locator(".pay-amount");
    this.confirm = this.root.getByRole("button", { name: "确认支付" });
  }

  method(name: "支付宝支付" | "微信支付"): Locator {
    return this.root.getByRole("radio", { name });
  }
}

export class PaySuccessPage {
  readonly root: Locator;
  readonly back: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-route="/PaySuccessPage"]');
    this.back = this.root.getByRole("button", { name: "返回", exact: true });
  }
}

/** The customer's own phone, on the payment page behind the link. */
export class CustomerPhone {
  readonly confirm: Locator;
  readonly comment: Locator;

  private constructor(readonly page: Page) {
    this.confirm = page.getByRole("button", { name: "确认支付" });
    this.comment = page.getByPlaceholder("说说您对本次服务的评价（选填）");
  }

  static async open(browser: Browser, link: string): Promise<CustomerPhone> {
    const context = await browser.newContext({
      viewport: { width: 375, height: 740 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: "zh-CN",
    });
    const phone = new CustomerPhone(await context.newPage());
    await phone.page.goto(link);
    return phone;
  }

  async pay(): Promise<void> {
    await this.confirm.tap();
    await expect(this.page.getByText("支付成功")).toBeVisible();
  }

  stars(count: number): Locator {
    return this.page.getByRole("radio", { name: `${count}星` });
  }

  async close(): Promise<void> {
    await this.page.context().close();
  }
}
