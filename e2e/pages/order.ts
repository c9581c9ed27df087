// The order detail, as the work list, the order history and the messages open it.
import type { Locator, Page } from "@playwright/test";

export class OrderDetail {
  readonly root: Locator;
  readonly status: Locator;
  /** the step times: set out, arrival, start and end of the work */
  readonly stepTimes: Locator;
  /** the foot button, by its label */
  readonly button: (label: string) => Locator;
  readonly copy: Locator;
  readonly beforePhoto: Locator;
  readonly afterPhoto: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-route="/OrderDetailPage"]');
    this.status = this.root.locator(".od-status");
    this.stepTimes = this.root.locator(".od-step-time");
    this.button = (label) => this.root.getByRole("button", { name: label });
    this.copy = this.root.getByRole("button", { name: "复制" });
    this.beforePhoto = this.root.getByRole("button", { name: "服务前图片" });
    this.afterPhoto = this.root.getByRole("button", { name: "服务后图片" });
  }

  async scrollToEnd(): Promise<void> {
    await this.root.locator(".od-scroll").evaluate((el) => el.scrollTo(0, el.scrollHeight));
  }

  async back(): Promise<void> {
    await this.root.getByRole("button", { name: "返回" }).tap();
  }
}

/** The photo preview: the photos one at a time, a counter and a cross. */
export class PhotoPreview {
  readonly root: Locator;
  readonly image: Locator;
  readonly close: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-route="/MorePhotoPreview"]');
    this.image = this.root.locator(".photo-preview-image img");
    this.close = this.root.getByRole("button", { name: "关闭" });
  }

  counter(text: string): Locator {
    return this.root.getByText(text);
  }
}
