// The work list's photo pages as a person drives them: the order to work on, the watermark camera,
// the photo grid.
import { writeFileSync } from "node:fs";
import type { Locator, Page } from "@playwright/test";
import { expect, DEMO, type Backend } from "./fixtures";
import { expectAccessible } from "./a11y";

export const SCREENS = "test-results/screens";
export const CUSTOMER = { name: "司马先生", mobile: "13655556666" };

/** The demo employee's plain order that is ready for work, renamed to be found on its card. */
export function orderReadyForWork(backend: Backend): string {
  const row = backend.ctx.db
    .prepare(
      `SELECT id FROM orders WHERE employee_id = '1001' AND status = 'WAIT_WORK' AND counterpart_id IS NULL
         AND json_extract(record, '$.order.superviseFlag') = 0`,
    )
    .get() as { id: string } | undefined;
  if (!row) throw new Error("the seed has no plain order ready for work");
  backend.ctx.db
    .prepare("UPDATE orders SET record = json_set(record, '$.order.name', ?, '$.order.mobile', ?) WHERE id = ?")
    .run(CUSTOMER.name, CUSTOMER.mobile, row.id);
  return row.id;
}

export function card(page: Page): Locator {
  return page.locator("article.wk-card").filter({ hasText: `${CUSTOMER.name} ${CUSTOMER.mobile}` });
}

export async function openWorkingTab(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "工作", exact: true }).tap();
  await page.getByRole("tab", { name: /^工作中 \d+$/ }).tap();
  await expect(card(page)).toBeVisible();
}

/** From the work list, the order's start-work page once its location fix has come. */
export async function openStartWork(page: Page): Promise<Locator> {
  await openWorkingTab(page);
  await card(page).getByRole("button", { name: "开始工作" }).tap();
  const start = page.locator('[data-route="/StartWorkPage"]');
  await expect(page.getByText("定位中，确保您照片的真实性")).toBeHidden();
  return start;
}

/**
 * Takes a photo through the watermark camera, up to the camera closing with the composite. Just
 * before the shutter `beforeShutter` may change the network.
 */
export async function shootComposite(page: Page, pagePrefix: string, route: string, beforeShutter?: () => Promise<void>): Promise<void> {
  await page.locator(`[data-route="${route}"]`).getByRole("button", { name: "拍照" }).tap();

  const camera = page.locator('[data-route="/UserCameraPage"]');
  await expect(camera.locator("video")).toBeVisible();
  // The stamp: name and masked number, the running clock, the address of the fix.
  await expect(camera.getByText(DEMO.name, { exact: true })).toBeVisible();
  await expect(camera.getByText("138*****000")).toBeVisible();
  await expect(camera.getByText(/^浙江省杭州市/)).toBeVisible();
  const clock = camera.getByText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  const firstTime = await clock.textContent();
  await expect(clock).not.toHaveText(firstTime ?? "");
  await page.waitForFunction(() => document.querySelector<HTMLVideoElement>('[data-route="/UserCameraPage"] video')?.readyState === 4);
  await page.screenshot({ path: `${SCREENS}/${pagePrefix}-camera.png` });
  await expectAccessible(page, `the camera (${pagePrefix})`);

  await beforeShutter?.();
  await camera.getByRole("button", { name: "拍照" }).tap();
  const countdown = camera.getByRole("timer");
  await expect(countdown).toContainText("自动拍照倒计时");
  await expect(countdown).toContainText("5");
  await expect(countdown).toContainText("4");
  await page.screenshot({ path: `${SCREENS}/${pagePrefix}-countdown.png` });
  await expect(countdown).toContainText("1");
  // The selfie, then the composite half a second later; the camera closes with it.
  await expect(camera).toHaveCount(0, { timeout: 5000 });
}

/** Takes a photo through the watermark camera and waits until the page shows it; gives its URL. */
export async function takePhoto(page: Page, pagePrefix: string, route: string): Promise<string> {
  const photos = page.locator(`[data-route="${route}"] .wp-photo-image img`);
  await expect(photos).toHaveCount(0);
  await shootComposite(page, pagePrefix, route);
  return uploadedPhoto(page, pagePrefix, route);
}

/** The uploaded photo on the page, once it is there; gives its URL. */
export async function uploadedPhoto(page: Page, pagePrefix: string, route: string, timeout?: number): Promise<string> {
  const photos = page.locator(`[data-route="${route}"] .wp-photo-image img`);
  await expect(photos).toHaveCount(1, { timeout });
  await expect(photos).toHaveJSProperty("complete", true);
  const url = (await photos.getAttribute("src")) ?? "";
  expect(url).toMatch(/\/files\/[0-9a-f]{32}\.png$/);
  const composite = await page.request.get(url);
  writeFileSync(`${SCREENS}/${pagePrefix}-composite.png`, await composite.body());
  await page.screenshot({ path: `${SCREENS}/${pagePrefix}.png` });
  await expectAccessible(page, `the photo page with its photo (${pagePrefix})`);
  return url;
}

/** The browser refuses the location for good here, so the permission tool explains how to allow it. */
export async function dismissPermissionPrompt(page: Page): Promise<void> {
  const prompt = page.getByRole("dialog").filter({ hasText: "网站设置" });
  await expect(prompt).toBeVisible();
  await prompt.getByRole("button", { name: "确定" }).tap();
  await expect(prompt).toBeHidden();
}
