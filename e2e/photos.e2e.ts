// On-site photos as the employee takes them: from the work list, start work with a stamped photo
// from the watermark camera (Chromium's two fake cameras), then end work the same way, and see both
// photos on the order detail.
import { mkdirSync, writeFileSync } from "node:fs";
import type { Locator, Page } from "@playwright/test";
import { test, expect, signIn, DEMO, type Backend } from "./fixtures";
import { expectAccessible } from "./a11y";
import { findOrder } from "../server/orders-store";

const SCREENS = "test-results/screens";
const CUSTOMER = { name: "司马先生", mobile: "13655556666" };

/** The demo employee's plain order that is ready for work, renamed to be found on its card. */
function orderReadyForWork(backend: Backend): string {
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

function card(page: Page): Locator {
  return page.locator("article.wk-card").filter({ hasText: `${CUSTOMER.name} ${CUSTOMER.mobile}` });
}

async function openWorkingTab(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "工作", exact: true }).tap();
  await page.getByRole("tab", { name: /^工作中 \d+$/ }).tap();
  await expect(card(page)).toBeVisible();
}

/** Takes a photo through the watermark camera and waits until the page shows it; gives its URL. */
async function takePhoto(page: Page, pagePrefix: string, route: string): Promise<string> {
  const photos = page.locator(`[data-route="${route}"] .wp-photo-image img`);
  await expect(photos).toHaveCount(0);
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
  await page.waitForFunction(() => (document.querySelector('[data-route="/UserCameraPage"] video') as HTMLVideoElement | null)?.readyState === 4);
  await page.screenshot({ path: `${SCREENS}/${pagePrefix}-camera.png` });
  await expectAccessible(page, `the camera (${pagePrefix})`);

  await camera.getByRole("button", { name: "拍照" }).tap();
  const countdown = camera.getByRole("timer");
  await expect(countdown).toContainText("自动拍照倒计时");
  await expect(countdown).toContainText("5");
  await expect(countdown).toContainText("4");
  await page.screenshot({ path: `${SCREENS}/${pagePrefix}-countdown.png` });
  await expect(countdown).toContainText("1");
  // The selfie, then the composite half a second later; the camera closes with it.
  await expect(camera).toHaveCount(0, { timeout: 5000 });

  await expect(photos).toHaveCount(1);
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
async function dismissPermissionPrompt(page: Page): Promise<void> {
  const prompt = page.getByRole("dialog").filter({ hasText: "网站设置" });
  await expect(prompt).toBeVisible();
  await prompt.getByRole("button", { name: "确定" }).tap();
  await expect(prompt).toBeHidden();
}

test.beforeAll(() => mkdirSync(SCREENS, { recursive: true }));

test("start and end work with stamped photos; the order detail shows both", async ({ page, backend }) => {
  test.setTimeout(120000);
  const id = orderReadyForWork(backend);
  await signIn(page);
  await openWorkingTab(page);

  // Start of work.
  await card(page).getByRole("button", { name: "开始工作" }).tap();
  const start = page.locator('[data-route="/StartWorkPage"]');
  await expect(start.getByText("开始工作须知：")).toBeVisible();
  await expect(page.getByText("定位中，确保您照片的真实性")).toBeHidden();
  await expectAccessible(page, "the start-work page");
  const beginPhoto = await takePhoto(page, "startwork", "/StartWorkPage");
  await start.getByRole("button", { name: "开始工作" }).tap();
  await expect(page.getByText("已开始工作")).toBeVisible();
  await expect(start).toHaveCount(0);
  expect(findOrder(backend.ctx, id)).toMatchObject({ status: "IN_DELIVERY" });
  expect(JSON.parse(findOrder(backend.ctx, id)!.record)).toMatchObject({ beginPhoto: beginPhoto });

  // The list has been read again: the card now ends the work.
  await card(page).getByRole("button", { name: "结束工作" }).tap();
  const end = page.locator('[data-route="/EndWorkPage"]');
  await expect(end.getByText("结束工作须知：")).toBeVisible();
  const endPhoto = await takePhoto(page, "endwork", "/EndWorkPage");
  await end.getByRole("button", { name: "结束工作" }).tap();
  const confirm = page.getByRole("dialog").filter({ hasText: "确定结束该服务?" });
  await expect(confirm).toBeVisible();
  await expectAccessible(page, "the end-work confirmation");
  await confirm.getByRole("button", { name: "确定" }).tap();
  await expect(page.getByText("工作已结束")).toBeVisible();
  await expect(end).toHaveCount(0);
  expect(findOrder(backend.ctx, id)).toMatchObject({ status: "WAIT_PAY" });
  expect(JSON.parse(findOrder(backend.ctx, id)!.record)).toMatchObject({ beginPhoto, endPhoto });
  await expect(card(page).getByRole("button", { name: "去支付" })).toBeVisible();

  // The order detail shows the photo from before and the one from after the work.
  await card(page).locator(".oc-service").tap();
  const detail = page.locator('[data-route="/OrderDetailPage"]');
  await expect(detail.getByRole("button", { name: "服务前图片" }).locator("img")).toHaveAttribute("src", beginPhoto);
  await expect(detail.getByRole("button", { name: "服务后图片" }).locator("img")).toHaveAttribute("src", endPhoto);
  for (const thumb of await detail.locator(".od-thumb img").all()) await expect(thumb).toHaveJSProperty("complete", true);
  await page.screenshot({ path: `${SCREENS}/orderdetail-photos.png` });
});

test.describe("without the location permission", () => {
  test.use({ permissions: ["camera"] });

  test("no photo can be taken and the step is not sent", async ({ page, backend }) => {
    const id = orderReadyForWork(backend);
    await signIn(page);
    // The dispatch list's own first-start question about the location comes first.
    await dismissPermissionPrompt(page);
    await openWorkingTab(page);
    await card(page).getByRole("button", { name: "开始工作" }).tap();
    const start = page.locator('[data-route="/StartWorkPage"]');
    // The browser has refused the location for this site: the permission prompt only explains.
    await dismissPermissionPrompt(page);
    await expect(page.getByText("定位中，确保您照片的真实性")).toHaveCount(0);

    await start.getByRole("button", { name: "拍照" }).tap();
    await expect(page.getByText("请开启定位，现场照片需要您开启定位")).toBeVisible();
    await expect(page.locator('[data-route="/UserCameraPage"]')).toHaveCount(0);
    await expect(page.getByText("请开启定位，现场照片需要您开启定位")).toBeHidden();
    await start.getByRole("button", { name: "开始工作" }).tap();
    await expect(page.getByText("请上传现场照片")).toBeVisible();
    expect(findOrder(backend.ctx, id)?.status).toBe("WAIT_WORK");

    await expect(page.getByText("请上传现场照片")).toBeHidden();
    await start.getByRole("button", { name: "还没准备好" }).tap();
    await expect(start).toHaveCount(0);
    await expect(card(page).getByRole("button", { name: "开始工作" })).toBeVisible();
  });
});
