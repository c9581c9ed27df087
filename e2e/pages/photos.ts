// The start-work and end-work pages with their photo grid, and the watermark camera they open.
import { expect, type Locator, type Page } from "@playwright/test";
import { DEMO } from "../fixtures";
import { expectAccessible } from "../a11y";
import { keepPicture, keepScreen } from "../screens";
import { WorkList, type Customer } from "./main";

export type Step = "start" | "end";

export class WorkPhotosPage {
  readonly root: Locator;
  readonly photos: Locator;
  readonly takePhoto: Locator;
  /** "开始工作" or "结束工作" */
  readonly submit: Locator;
  /** a photo held after a failed upload, or while it goes up */
  readonly held: Locator;
  readonly retry: Locator;
  /** the second button, which leaves the page */
  readonly notReady: Locator;

  constructor(
    readonly page: Page,
    readonly step: Step,
  ) {
    this.root = page.locator(`[data-route="/${step === "start" ? "StartWorkPage" : "EndWorkPage"}"]`);
    this.photos = this.root.locator(".wp-photo-image img");
    this.takePhoto = this.root.getByRole("button", { name: "拍照" });
    this.submit = this.root.getByRole("button", { name: step === "start" ? "开始工作" : "结束工作" });
    this.held = this.root.locator(".wp-held");
    this.retry = this.root.getByRole("button", { name: "上传失败，点击重试" });
    this.notReady = this.root.getByRole("button", { name: "还没准备好" });
  }

  /** Waits until the page's location fix has come. */
  async located(): Promise<void> {
    await expect(this.page.getByText("定位中，确保您照片的真实性")).toBeHidden();
  }

  /**
   * Takes a photo through the watermark camera, up to the camera closing with the composite. Just
   * before the shutter `beforeShutter` may change the network.
   */
  async shoot(name: string, beforeShutter?: () => Promise<void>): Promise<void> {
    await this.takePhoto.tap();
    const camera = new WatermarkCamera(this.page);
    await camera.stamped();
    await keepScreen(this.page, `${name}-camera`);
    await expectAccessible(this.page, `the camera (${name})`);
    await beforeShutter?.();
    await camera.shutterAndCountdown(name);
  }

  /** Takes a photo and waits until the page shows it uploaded; gives its URL. */
  async takeAndUpload(name: string): Promise<string> {
    await expect(this.photos).toHaveCount(0);
    await this.shoot(name);
    return this.uploaded(name);
  }

  /** The uploaded photo on the page, once it is there; gives its URL. */
  async uploaded(name: string, timeout?: number): Promise<string> {
    await expect(this.photos).toHaveCount(1, { timeout });
    await expect(this.photos).toHaveJSProperty("complete", true);
    const url = (await this.photos.getAttribute("src")) ?? "";
    expect(url).toMatch(/\/files\/[0-9a-f]{32}\.png$/);
    keepPicture(`${name}-composite`, await (await this.page.request.get(url)).body());
    await keepScreen(this.page, name);
    await expectAccessible(this.page, `the photo page with its photo (${name})`);
    return url;
  }

  /** Opens the preview of the page's first photo. */
  async preview(): Promise<void> {
    await this.root.getByRole("button", { name: "查看第1张照片" }).tap();
  }
}

export class WatermarkCamera {
  readonly root: Locator;
  readonly clock: Locator;
  readonly countdown: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-route="/UserCameraPage"]');
    this.clock = this.root.getByText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    this.countdown = this.root.getByRole("timer");
  }

  /** The live picture with its stamp: name and masked number, the running clock, the fix's address. */
  async stamped(): Promise<void> {
    await expect(this.root.locator("video")).toBeVisible();
    await expect(this.root.getByText(DEMO.name, { exact: true })).toBeVisible();
    await expect(this.root.getByText("138*****000")).toBeVisible();
    await expect(this.root.getByText(/^浙江省杭州市/)).toBeVisible();
    const firstTime = await this.clock.textContent();
    await expect(this.clock).not.toHaveText(firstTime ?? "");
    await this.page.waitForFunction(() => document.querySelector<HTMLVideoElement>('[data-route="/UserCameraPage"] video')?.readyState === 4);
  }

  /** The shutter, its five-second countdown, the selfie, then the composite half a second later; the camera closes with it. */
  async shutterAndCountdown(name: string): Promise<void> {
    await this.root.getByRole("button", { name: "拍照" }).tap();
    await expect(this.countdown).toContainText("自动拍照倒计时");
    await expect(this.countdown).toContainText("5");
    await expect(this.countdown).toContainText("4");
    await keepScreen(this.page, `${name}-countdown`);
    await expect(this.countdown).toContainText("1");
    await expect(this.root).toHaveCount(0, { timeout: 5000 });
  }
}

/** From the work list's "工作中" tab, a customer's start-work page, once its location fix has come. */
export async function openStartWork(page: Page, customer: Customer): Promise<WorkPhotosPage> {
  const work = new WorkList(page);
  await work.show();
  await work.open("工作中");
  await work.button(customer, "开始工作").tap();
  const start = new WorkPhotosPage(page, "start");
  await start.located();
  return start;
}

/** The browser refuses the location for good here, so the permission tool explains how to allow it. */
export async function dismissPermissionPrompt(page: Page): Promise<void> {
  const prompt = page.getByRole("dialog").filter({ hasText: "网站设置" });
  await expect(prompt).toBeVisible();
  await prompt.getByRole("button", { name: "确定" }).tap();
  await expect(prompt).toBeHidden();
}
