// On-site photos as the employee takes them: from the work list, start work with a stamped photo
// from the watermark camera (Chromium's two fake cameras), then end work the same way, and see both
// photos on the order detail.
import { mkdirSync } from "node:fs";
import { test, expect, signIn } from "./fixtures";
import { expectAccessible } from "./a11y";
import { findOrder } from "../server/orders-store";
import { card, dismissPermissionPrompt, openStartWork, openWorkingTab, orderReadyForWork, SCREENS, takePhoto } from "./workphotos";

test.beforeAll(() => mkdirSync(SCREENS, { recursive: true }));

test("start and end work with stamped photos; the order detail shows both", async ({ page, backend }) => {
  test.setTimeout(120000);
  const id = orderReadyForWork(backend);
  await signIn(page);

  // Start of work.
  const start = await openStartWork(page);
  await expect(start.getByText("开始工作须知：")).toBeVisible();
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
