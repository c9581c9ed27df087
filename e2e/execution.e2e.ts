// Order execution as the employee does it: the work list's steps with a supervisor who lags
// behind, the order detail with its step times, copying and the photo preview, and the file store.
import { readFileSync } from "node:fs";
import { test, expect, customerOrder, signIn, setVisibility, type Backend } from "./fixtures";
import { expectAccessible } from "./a11y";
import { keepScreen } from "./screens";
import { WorkList } from "./pages/main";
import { OrderDetail, PhotoPreview } from "./pages/order";

const BLUE = "rgb(11, 101, 207)";
const GREY = "rgb(110, 110, 110)";

/** The demo employee's supervised order that waits to set out with no supervisor assigned yet. */
const unassignedSupervisedOrder = (backend: Backend) =>
  customerOrder(backend, { status: "WAIT_TAKE", supervised: true, assigned: false }, { name: "欧阳女士" });

async function upload(
  backend: Backend,
  bytes: Uint8Array,
  filename: string,
): Promise<{ code: number; msg: string; data: { host: string; url: string } | null }> {
  const form = new FormData();
  form.append("file", new Blob([bytes as BlobPart], { type: "application/octet-stream" }), filename);
  return backend.call("POST", "/admin/sys/file/upload", form);
}

test("a supervised order waits for its supervisor at each step, then sets out and arrives", async ({ page, backend }) => {
  const order = unassignedSupervisedOrder(backend);
  const work = new WorkList(page);
  await signIn(page);
  await work.show();
  await expect(work.tab("待出发", 3)).toHaveAttribute("aria-selected", "true");

  // No supervisor yet: a grey button whose tap only explains why.
  const setOut = work.button(order, "开始出发");
  await expect(setOut).toHaveCSS("background-color", GREY);
  await keepScreen(page, "working");
  await expectAccessible(page, "the work list");
  await setOut.tap();
  await expect(page.getByText("监管人员未分配，请等待分配")).toBeVisible();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  expect(backend.orders.status(order.id)).toBe("WAIT_TAKE");

  // The supervisor is assigned and accepts: now the employee may set out.
  await backend.dev("/counterpart/advance", { orderId: order.id });
  await backend.dev("/counterpart/advance", { orderId: order.id });
  await expect(page.getByText("监管人员未分配，请等待分配")).toBeHidden();
  await work.reload("待出发", "待上门");
  await expect(setOut).toHaveCSS("background-color", BLUE);
  await setOut.tap();
  const confirmSetOut = page.getByRole("dialog", { name: "确定要出发了吗?" });
  await expect(confirmSetOut).toBeVisible();
  await expectAccessible(page, "the set-out confirmation");
  await confirmSetOut.getByRole("button", { name: "确定" }).tap();
  await expect(work.card(order)).toHaveCount(0);
  await expect(work.tab("待出发", 2)).toBeVisible();
  await expect(work.tab("待上门", 3)).toBeVisible();
  expect(backend.orders.status(order.id)).toBe("ARRIVE_STORE");

  // Arrival waits until the supervisor has set out too.
  await work.open("待上门");
  const arrive = work.button(order, "确认上门");
  await expect(arrive).toHaveCSS("background-color", GREY);
  await arrive.tap();
  await expect(page.getByText("等待监管人员接应")).toBeVisible();
  await backend.dev("/counterpart/advance", { orderId: order.id });
  await expect(page.getByText("等待监管人员接应")).toBeHidden();
  await work.reload("待上门", "待出发");
  await expect(arrive).toHaveCSS("background-color", BLUE);
  const inWork = await work.count("工作中");
  await work.confirmStep(order, "确认上门", "确认已上门?");
  await expect(work.card(order)).toHaveCount(0);
  await expect(work.tab("待上门", 2)).toBeVisible();
  await expect(work.tab("工作中", inWork + 1)).toBeVisible();
  expect(backend.orders.status(order.id)).toBe("WAIT_WORK");
});

test("the order detail shows the step times, copies the order number and previews the start photo", async ({ page, backend, context }) => {
  const order = unassignedSupervisedOrder(backend);
  const step = async (path: string, body: unknown = {}) =>
    expect(await backend.call("PUT", `/bus/rest/order/distributor/${path}/${order.id}`, body)).toMatchObject({ code: 0 });
  // The supervisor is assigned and sets out; the employee sets out and arrives.
  for (let i = 0; i < 3; i++) await backend.dev("/counterpart/advance", { orderId: order.id });
  await step("reportStore");
  await step("confirmPickup");
  const orderSn = String(backend.orders.get(order.id)?.record.order.orderSn);

  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  const work = new WorkList(page);
  await signIn(page);
  await work.show();
  await work.open("工作中");
  await work.card(order).getByText(order.name).tap();

  const detail = new OrderDetail(page);
  await expect(detail.root.getByText("服务监管", { exact: true })).toBeVisible();
  await expect(detail.status).toHaveText("待工作");
  await expect(detail.stepTimes.nth(0)).toHaveText(/^\d\d:\d\d:\d\d$/);
  await expect(detail.stepTimes.nth(1)).toHaveText(/^\d\d:\d\d:\d\d$/);
  await expect(detail.stepTimes.nth(2)).toHaveText("--");
  await expect(detail.stepTimes.nth(3)).toHaveText("--");
  await expect(detail.root.getByText("赵监管")).toBeVisible();
  await expectAccessible(page, "the order detail");
  // The supervisor has only set out: starting work waits for them to arrive.
  const startWork = detail.button("开始工作");
  await expect(startWork).toHaveCSS("background-color", GREY);
  await startWork.tap();
  await expect(page.getByText("等待监管人员上门")).toBeVisible();
  await expect(page.getByText("等待监管人员上门")).toBeHidden();

  await detail.copy.tap();
  // The toast is read out: a live region named by its text.
  await expect(page.getByRole("alert", { name: "已复制" })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(orderSn);
  await keepScreen(page, "orderdetail", { fullPage: true });

  // Work starts with a photo from the file store; back in the app the detail reads the order again.
  const photo = await upload(backend, readFileSync("src/assets/images/login_logo.png"), "android1714527000000042.png");
  expect(photo.code).toBe(0);
  await backend.dev("/counterpart/advance", { orderId: order.id });
  await step("work", { photo: photo.data!.host + photo.data!.url });
  await setVisibility(page, "hidden");
  await setVisibility(page, "visible");
  await expect(detail.status).toHaveText("工作中");
  await expect(detail.stepTimes.nth(2)).toHaveText(/^\d\d:\d\d:\d\d$/);

  await expect(detail.beforePhoto.locator(".net-image")).toHaveAttribute("data-phase", "loaded");
  await detail.scrollToEnd();
  await keepScreen(page, "orderdetail-photos");
  await expectAccessible(page, "the order detail with its photos");
  await detail.beforePhoto.tap();
  const preview = new PhotoPreview(page);
  await expect(preview.counter("1/1")).toBeVisible();
  await expect(preview.root.locator(".net-image")).toHaveAttribute("data-phase", "loaded");
  await keepScreen(page, "photo-preview");
  await expectAccessible(page, "the photo preview");
  await preview.close.tap();
  await expect(preview.root).toHaveCount(0);
  await expect(detail.root).toBeVisible();
});

test("the file store refuses a text file and keeps nothing of it", async ({ backend }) => {
  const answer = await upload(backend, new TextEncoder().encode("这不是图片"), "android1714527000000042.png");
  expect(answer).toMatchObject({ code: 1, msg: "只能上传PNG、JPEG或WebP格式的图片", data: null });
  expect(backend.uploadCount()).toBe(0);
});
