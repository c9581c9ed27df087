// Order execution as the employee does it: the work list's steps with a supervisor who lags
// behind, the order detail with its step times, copying and the photo preview, and the file store.
import { readFileSync } from "node:fs";
import type { Locator, Page } from "@playwright/test";
import { test, expect, signIn, setVisibility, type Backend } from "./fixtures";
import { expectAccessible } from "./a11y";
import { findOrder } from "../server/orders-store";

const SCREENS = "test-results/screens";
const BLUE = "rgb(11, 101, 207)";
const GREY = "rgb(110, 110, 110)";

interface Customer {
  id: string;
  name: string;
  mobile: string;
}

/** The demo employee's supervised order that waits to set out with no supervisor assigned yet. */
function unassignedSupervisedOrder(backend: Backend): Customer {
  const row = backend.ctx.db
    .prepare(
      `SELECT id, json_extract(record, '$.order.name') AS name, json_extract(record, '$.order.mobile') AS mobile FROM orders
       WHERE employee_id = '1001' AND status = 'WAIT_TAKE' AND counterpart_id IS NULL
         AND json_extract(record, '$.order.superviseFlag') = 1`,
    )
    .get() as Customer | undefined;
  if (!row) throw new Error("the seed has no unassigned supervised order");
  // Seeded customers repeat across orders; this one gets a name of its own to be found by.
  const name = "欧阳女士";
  backend.ctx.db.prepare("UPDATE orders SET record = json_set(record, '$.order.name', ?) WHERE id = ?").run(name, row.id);
  return { ...row, name };
}

function card(page: Page, customer: Customer): Locator {
  return page.locator("article.wk-card").filter({ hasText: `${customer.name} ${customer.mobile}` });
}

async function openWorkList(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "工作", exact: true }).tap();
  await expect(page.getByRole("tab", { name: /^待出发 \d+$/ })).toBeVisible();
}

/** Leaves a tab and comes back to it, which reads the list and the counts again. */
async function reloadTab(page: Page, tab: RegExp, other: RegExp): Promise<void> {
  await page.getByRole("tab", { name: other }).tap();
  await page.getByRole("tab", { name: tab }).tap();
}

async function upload(
  backend: Backend,
  bytes: Uint8Array,
  filename: string,
): Promise<{ code: number; msg: string; data: { host: string; url: string } | null }> {
  const form = new FormData();
  form.append("file", new Blob([bytes as BlobPart], { type: "application/octet-stream" }), filename);
  const res = await fetch(`${backend.url}/api/admin/sys/file/upload`, {
    method: "POST",
    headers: { authorization: `bearer ${backend.tokenFor()}` },
    body: form,
  });
  return (await res.json()) as { code: number; msg: string; data: { host: string; url: string } | null };
}

test("a supervised order waits for its supervisor at each step, then sets out and arrives", async ({ page, backend }) => {
  const order = unassignedSupervisedOrder(backend);
  await signIn(page);
  await openWorkList(page);
  await expect(page.getByRole("tab", { name: "待出发 3" })).toHaveAttribute("aria-selected", "true");

  // No supervisor yet: a grey button whose tap only explains why.
  const setOut = card(page, order).getByRole("button", { name: "开始出发" });
  await expect(setOut).toHaveCSS("background-color", GREY);
  await page.screenshot({ path: `${SCREENS}/working.png` });
  await expectAccessible(page, "the work list");
  await setOut.tap();
  await expect(page.getByText("监管人员未分配，请等待分配")).toBeVisible();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  expect(findOrder(backend.ctx, order.id)?.status).toBe("WAIT_TAKE");

  // The supervisor is assigned and accepts: now the employee may set out.
  await backend.dev("/counterpart/advance", { orderId: order.id });
  await backend.dev("/counterpart/advance", { orderId: order.id });
  await expect(page.getByText("监管人员未分配，请等待分配")).toBeHidden();
  await reloadTab(page, /^待出发/, /^待上门/);
  await expect(setOut).toHaveCSS("background-color", BLUE);
  await setOut.tap();
  const confirmSetOut = page.getByRole("dialog", { name: "确定要出发了吗?" });
  await expect(confirmSetOut).toBeVisible();
  await expectAccessible(page, "the set-out confirmation");
  await confirmSetOut.getByRole("button", { name: "确定" }).tap();
  await expect(card(page, order)).toHaveCount(0);
  await expect(page.getByRole("tab", { name: "待出发 2" })).toBeVisible();
  await expect(page.getByRole("tab", { name: "待上门 3" })).toBeVisible();
  expect(findOrder(backend.ctx, order.id)?.status).toBe("ARRIVE_STORE");

  // Arrival waits until the supervisor has set out too.
  await page.getByRole("tab", { name: /^待上门/ }).tap();
  const arrive = card(page, order).getByRole("button", { name: "确认上门" });
  await expect(arrive).toHaveCSS("background-color", GREY);
  await arrive.tap();
  await expect(page.getByText("等待监管人员接应")).toBeVisible();
  await backend.dev("/counterpart/advance", { orderId: order.id });
  await expect(page.getByText("等待监管人员接应")).toBeHidden();
  await reloadTab(page, /^待上门/, /^待出发/);
  await expect(arrive).toHaveCSS("background-color", BLUE);
  const inWork = Number((await page.getByRole("tab", { name: /^工作中 \d+$/ }).innerText()).split(" ")[1]);
  await arrive.tap();
  const confirmArrival = page.getByRole("dialog").filter({ hasText: "确认已上门?" });
  await confirmArrival.getByRole("button", { name: "确定" }).tap();
  await expect(card(page, order)).toHaveCount(0);
  await expect(page.getByRole("tab", { name: "待上门 2" })).toBeVisible();
  await expect(page.getByRole("tab", { name: `工作中 ${inWork + 1}` })).toBeVisible();
  expect(findOrder(backend.ctx, order.id)?.status).toBe("WAIT_WORK");
});

test("the order detail shows the step times, copies the order number and previews the start photo", async ({ page, backend, context }) => {
  const order = unassignedSupervisedOrder(backend);
  const token = backend.tokenFor();
  const step = async (path: string, body: unknown = {}) => {
    const res = await fetch(`${backend.url}/api/bus/rest/order/distributor/${path}/${order.id}`, {
      method: "PUT",
      headers: { authorization: `bearer ${token}`, "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    expect(await res.json()).toMatchObject({ code: 0 });
  };
  // The supervisor is assigned and sets out; the employee sets out and arrives.
  for (let i = 0; i < 3; i++) await backend.dev("/counterpart/advance", { orderId: order.id });
  await step("reportStore");
  await step("confirmPickup");
  const orderSn = String((JSON.parse(findOrder(backend.ctx, order.id)!.record) as { order: { orderSn: string } }).order.orderSn);

  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await signIn(page);
  await openWorkList(page);
  await page.getByRole("tab", { name: /^工作中/ }).tap();
  await card(page, order).getByText(order.name).tap();

  const detail = page.locator('[data-route="/OrderDetailPage"]');
  await expect(detail.getByText("服务监管", { exact: true })).toBeVisible();
  await expect(detail.locator(".od-status")).toHaveText("待工作");
  const times = detail.locator(".od-step-time");
  await expect(times.nth(0)).toHaveText(/^\d\d:\d\d:\d\d$/);
  await expect(times.nth(1)).toHaveText(/^\d\d:\d\d:\d\d$/);
  await expect(times.nth(2)).toHaveText("--");
  await expect(times.nth(3)).toHaveText("--");
  await expect(detail.getByText("赵监管")).toBeVisible();
  await expectAccessible(page, "the order detail");
  // The supervisor has only set out: starting work waits for them to arrive.
  const startWork = detail.getByRole("button", { name: "开始工作" });
  await expect(startWork).toHaveCSS("background-color", GREY);
  await startWork.tap();
  await expect(page.getByText("等待监管人员上门")).toBeVisible();
  await expect(page.getByText("等待监管人员上门")).toBeHidden();

  await detail.getByRole("button", { name: "复制" }).tap();
  // The toast is read out: a live region named by its text.
  await expect(page.getByRole("alert", { name: "已复制" })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(orderSn);
  await page.screenshot({ path: `${SCREENS}/orderdetail.png`, fullPage: true });

  // Work starts with a photo from the file store; back in the app the detail reads the order again.
  const photo = await upload(backend, readFileSync("src/assets/images/login_logo.png"), "android1714527000000042.png");
  expect(photo.code).toBe(0);
  await backend.dev("/counterpart/advance", { orderId: order.id });
  await step("work", { photo: photo.data!.host + photo.data!.url });
  await setVisibility(page, "hidden");
  await setVisibility(page, "visible");
  await expect(detail.locator(".od-status")).toHaveText("工作中");
  await expect(times.nth(2)).toHaveText(/^\d\d:\d\d:\d\d$/);

  const thumb = detail.getByRole("button", { name: "服务前图片" });
  await expect(thumb.locator(".net-image")).toHaveAttribute("data-phase", "loaded");
  await detail.locator(".od-scroll").evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page.screenshot({ path: `${SCREENS}/orderdetail-photos.png` });
  await expectAccessible(page, "the order detail with its photos");
  await thumb.tap();
  const preview = page.locator('[data-route="/MorePhotoPreview"]');
  await expect(preview.getByText("1/1")).toBeVisible();
  await expect(preview.locator(".net-image")).toHaveAttribute("data-phase", "loaded");
  await page.screenshot({ path: `${SCREENS}/photo-preview.png` });
  await expectAccessible(page, "the photo preview");
  await preview.getByRole("button", { name: "关闭" }).tap();
  await expect(preview).toHaveCount(0);
  await expect(detail).toBeVisible();
});

test("the file store refuses a text file and keeps nothing of it", async ({ backend }) => {
  const answer = await upload(backend, new TextEncoder().encode("这不是图片"), "android1714527000000042.png");
  expect(answer).toMatchObject({ code: 1, msg: "只能上传PNG、JPEG或WebP格式的图片", data: null });
  expect(backend.ctx.db.prepare("SELECT COUNT(*) AS n FROM uploads").get()).toEqual({ n: 0 });
});
