// On-site photos as the employee takes them: from the work list, start work with a stamped photo
// from the watermark camera (Chromium's two fake cameras), then end work the same way, and see both
// photos on the order detail.
import { test, expect, customerOrder, signIn, type Backend } from "./fixtures";
import { expectAccessible } from "./a11y";
import { keepScreen } from "./screens";
import { WorkList } from "./pages/main";
import { OrderDetail } from "./pages/order";
import { dismissPermissionPrompt, openStartWork, WorkPhotosPage } from "./pages/photos";

/** The demo employee's plain order that is ready for work, with a customer of its own. */
const orderReadyForWork = (backend: Backend) =>
  customerOrder(backend, { status: "WAIT_WORK", supervised: false, assigned: false }, { name: "司马先生", mobile: "13655556666" });

test("start and end work with stamped photos; the order detail shows both", async ({ page, backend }) => {
  test.setTimeout(120000);
  const order = orderReadyForWork(backend);
  const work = new WorkList(page);
  await signIn(page);

  // Start of work.
  const start = await openStartWork(page, order);
  await expect(start.root.getByText("开始工作须知：")).toBeVisible();
  await expectAccessible(page, "the start-work page");
  const beginPhoto = await start.takeAndUpload("startwork");
  await start.submit.tap();
  await expect(page.getByText("已开始工作")).toBeVisible();
  await expect(start.root).toHaveCount(0);
  expect(backend.orders.get(order.id)).toMatchObject({ status: "IN_DELIVERY", record: { beginPhoto } });

  // The list has been read again: the card now ends the work.
  await work.button(order, "结束工作").tap();
  const end = new WorkPhotosPage(page, "end");
  await expect(end.root.getByText("结束工作须知：")).toBeVisible();
  const endPhoto = await end.takeAndUpload("endwork");
  await end.submit.tap();
  const confirm = page.getByRole("dialog").filter({ hasText: "确定结束该服务?" });
  await expect(confirm).toBeVisible();
  await expectAccessible(page, "the end-work confirmation");
  await confirm.getByRole("button", { name: "确定" }).tap();
  await expect(page.getByText("工作已结束")).toBeVisible();
  await expect(end.root).toHaveCount(0);
  expect(backend.orders.get(order.id)).toMatchObject({ status: "WAIT_PAY", record: { beginPhoto, endPhoto } });
  await expect(work.button(order, "去支付")).toBeVisible();

  // The order detail shows the photo from before and the one from after the work.
  await work.openDetail(order);
  const detail = new OrderDetail(page);
  await expect(detail.beforePhoto.locator("img")).toHaveAttribute("src", beginPhoto);
  await expect(detail.afterPhoto.locator("img")).toHaveAttribute("src", endPhoto);
  for (const thumb of await detail.root.locator(".od-thumb img").all()) await expect(thumb).toHaveJSProperty("complete", true);
  await keepScreen(page, "orderdetail-both-photos");
});

test.describe("without the location permission", () => {
  test.use({ permissions: ["camera"] });

  test("no photo can be taken and the step is not sent", async ({ page, backend }) => {
    const order = orderReadyForWork(backend);
    const work = new WorkList(page);
    await signIn(page);
    // The dispatch list's own first-start question about the location comes first.
    await dismissPermissionPrompt(page);
    await work.show();
    await work.open("工作中");
    await work.button(order, "开始工作").tap();
    const start = new WorkPhotosPage(page, "start");
    // The browser has refused the location for this site: the permission prompt only explains.
    await dismissPermissionPrompt(page);
    await expect(page.getByText("定位中，确保您照片的真实性")).toHaveCount(0);

    await start.takePhoto.tap();
    await expect(page.getByText("请开启定位，现场照片需要您开启定位")).toBeVisible();
    await expect(page.locator('[data-route="/UserCameraPage"]')).toHaveCount(0);
    await expect(page.getByText("请开启定位，现场照片需要您开启定位")).toBeHidden();
    await start.submit.tap();
    await expect(page.getByText("请上传现场照片")).toBeVisible();
    expect(backend.orders.status(order.id)).toBe("WAIT_WORK");

    await expect(page.getByText("请上传现场照片")).toBeHidden();
    await start.root.getByRole("button", { name: "还没准备好" }).tap();
    await expect(start.root).toHaveCount(0);
    await expect(work.button(order, "开始工作")).toBeVisible();
  });
});
