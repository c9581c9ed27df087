// Nothing the worker did is lost: photos survive a reload and an expired sign-in, a step whose
// answer was lost is not lost, the photo address comes back with the network, and the lists keep
// their cards while the network is gone.
import { mkdirSync } from "node:fs";
import type { Page } from "@playwright/test";
import { test, expect, signIn, setVisibility, DEMO, type Backend } from "./fixtures";
import { findOrder } from "../server/orders-store";
import { card, openStartWork, orderReadyForWork, SCREENS, shootComposite, takePhoto, uploadedPhoto } from "./workphotos";

// Runs before the tests of each worker process; `recursive` makes the call succeed when the
// directory is already there.
test.beforeAll(() => mkdirSync(SCREENS, { recursive: true }));

const START = "/StartWorkPage";
const ADDRESS_OFFLINE = "网络不可用，未能获取当前地址，请检查网络后重试";

/**
 * Counts the rows of the whole table, whatever order they belong to, so a caller has to compare
 * with a count taken earlier.
 */
function uploads(backend: Backend): number {
  return (backend.ctx.db.prepare("SELECT COUNT(*) AS n FROM uploads").get() as { n: number }).n;
}

/**
 * Reads the order straight from the back end's store, past the app. The result is undefined while
 * the record holds no start photo; an unknown id throws, as the `!` checks nothing at run time.
 */
function startPhoto(backend: Backend, id: string): unknown {
  return (JSON.parse(findOrder(backend.ctx, id)!.record) as Record<string, unknown>).beginPhoto;
}

/** 开始工作 on the page, up to the success toast and the page gone. */
async function startWork(page: Page): Promise<void> {
  const start = page.locator(`[data-route="${START}"]`);
  await start.getByRole("button", { name: "开始工作" }).tap();
  // The toast is awaited before the page's removal because it is on screen only for a while.
  // Waiting in the other order could miss it.
  await expect(page.getByText("已开始工作")).toBeVisible();
  await expect(start).toHaveCount(0);
}

test("a photo taken, then the page reloaded: the step shows it again, sends it no second time, and completes", async ({ page, backend }) => {
  test.setTimeout(120000);
  const id = orderReadyForWork(backend);
  await signIn(page);
  await openStartWork(page);
  // Taken before the photo, so that the comparison at the end covers both the first upload and any
  // repeat after the reload.
  const before = uploads(backend);
  const url = await takePhoto(page, "draft-before-reload", START);

  await page.reload();
  // Nothing signs in again after the reload: opening the step below works only if the sign-in
  // outlived it as well.
  await expect(page.locator('[data-route="/"]')).toBeVisible();
  const again = await openStartWork(page);
  // The same address as before the reload, so the step shows the photo already uploaded and not a
  // new copy.
  await expect(again.locator(".wp-photo-image img")).toHaveAttribute("src", url);
  await page.screenshot({ path: `${SCREENS}/draft-after-reload.png` });
  await startWork(page);
  // With 3 rows before, the end must find 4: a 5th would mean that the restored photo was sent
  // again.
  expect(uploads(backend)).toBe(before + 1);
  expect(findOrder(backend.ctx, id)?.status).toBe("IN_DELIVERY");
  expect(startPhoto(backend, id)).toBe(url);
});

test("a photo not yet uploaded when the page reloads is held again from the phone, and a tap sends it", async ({ page, backend }) => {
  test.setTimeout(120000);
  const id = orderReadyForWork(backend);
  await signIn(page);
  const start = await openStartWork(page);
  // Has to be in place before the picture is taken, since the upload follows it. One failure is
  // enough to leave the photo held on the phone, and the retry after the reload then gets through.
  backend.faults.add({ path: "/admin/sys/file/upload", status: 502, times: 1 });
  await shootComposite(page, "draft-held", START);
  await expect(start.getByRole("button", { name: "上传失败，点击重试" })).toBeVisible();

  await page.reload();
  const again = await openStartWork(page);
  const retry = again.getByRole("button", { name: "上传失败，点击重试" });
  await expect(retry).toBeVisible();
  // Waits until the browser has finished loading the held picture, so that the screenshot does not
  // catch it half drawn.
  await expect(again.locator(".wp-held-image")).toHaveJSProperty("complete", true);
  await page.screenshot({ path: `${SCREENS}/draft-held-after-reload.png` });
  await retry.tap();
  const url = await uploadedPhoto(page, "draft-held-uploaded", START);
  await startWork(page);
  expect(startPhoto(backend, id)).toBe(url);
});

test("with a photo uploaded, an expiry on 开始工作 leads to the sign-in page; signed in again, the photo is there and work starts with it", async ({
  page,
  backend,
}) => {
  test.setTimeout(120000);
  const id = orderReadyForWork(backend);
  await signIn(page);
  const start = await openStartWork(page);
  const url = await takePhoto(page, "draft-expiry", START);

  // The sign-in expires only once the photo has its address, so what must survive here is the
  // finished upload, not a held picture.
  await backend.dev("/expireTokens", {});
  await start.getByRole("button", { name: "开始工作" }).tap();
  await expect(page.getByText("登录已失效，请重新登录！")).toBeVisible();
  await page.getByRole("button", { name: "确定" }).tap();
  await expect(page.locator('[data-route="/LoginPage"]')).toBeVisible();
  // Only the password is typed; reaching the main page relies on the form still holding the mobile
  // number.
  await page.getByPlaceholder("请输入您的密码").fill(DEMO.password);
  // A tap on a box that is already ticked would clear it, so its state is read first.
  if ((await page.getByRole("checkbox").getAttribute("aria-checked")) !== "true") await page.getByRole("checkbox").tap();
  await page.getByRole("button", { name: "登录", exact: true }).tap();
  await expect(page.locator('[data-route="/MainPage"]')).toBeVisible();

  const again = await openStartWork(page);
  await expect(again.locator(".wp-photo-image img")).toHaveAttribute("src", url);
  await startWork(page);
  expect(startPhoto(backend, id)).toBe(url);
});

test("the answer to 开始工作 lost after the back end recorded it: the second tap closes the page as a success", async ({ page, backend }) => {
  test.setTimeout(120000);
  const id = orderReadyForWork(backend);
  await signIn(page);
  const start = await openStartWork(page);
  const url = await takePhoto(page, "lost-answer", START);

  // The request is carried out and only its answer is lost, as the status read from the store
  // below shows. With `times: 1` the second tap gets its answer.
  backend.faults.add({ path: "/bus/rest/order/distributor/work/", drop: true, times: 1 });
  await start.getByRole("button", { name: "开始工作" }).tap();
  await expect(page.getByText("未知错误")).toBeVisible();
  expect(findOrder(backend.ctx, id)?.status).toBe("IN_DELIVERY");
  // The page has to stay open after the error, or the worker would have nothing to tap again.
  await expect(start).toBeVisible();
  await expect(page.getByText("未知错误")).toBeHidden();

  // The order is already IN_DELIVERY at this second tap, yet the same toast and the closing of the
  // page are expected, with the photo's address unchanged.
  await startWork(page);
  expect(startPhoto(backend, id)).toBe(url);
  // The work list has been read again: the card now ends the work.
  await expect(card(page).getByRole("button", { name: "结束工作" })).toBeVisible();
});

test("without a network the photo page says why it has no address; the address comes back by itself with the network, and a photo can be taken", async ({
  page,
  context,
  backend,
}) => {
  test.setTimeout(120000);
  orderReadyForWork(backend);
  await signIn(page);
  // The page's code is loaded once while there is a network.
  const first = await openStartWork(page);
  await first.getByRole("button", { name: "还没准备好" }).tap();
  // Once the first visit is gone from the page, the route locator below can match only the one
  // opened offline.
  await expect(first).toHaveCount(0);

  await context.setOffline(true);
  await card(page).getByRole("button", { name: "开始工作" }).tap();
  const start = page.locator(`[data-route="${START}"]`);
  await expect(page.getByText(ADDRESS_OFFLINE)).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/address-offline.png` });
  // The message must disappear before the tap: otherwise the next check could be met by this first
  // one and would not show that the tap asked again.
  await expect(page.getByText(ADDRESS_OFFLINE)).toBeHidden();
  // Each 拍照 tap asks again, and names the cause, never the location permission.
  await start.getByRole("button", { name: "拍照" }).tap();
  await expect(page.getByText(ADDRESS_OFFLINE)).toBeVisible();
  await expect(page.getByText("请开启定位，现场照片需要您开启定位")).toHaveCount(0);
  await expect(page.locator('[data-route="/UserCameraPage"]')).toHaveCount(0);
  await expect(page.getByText(ADDRESS_OFFLINE)).toBeHidden();

  // The wait is set up before the network returns, as an answer arriving earlier would be missed.
  // Nothing is tapped in between, so the lookup is the page's own doing.
  const lookedUp = page.waitForResponse((r) => r.url().includes("/api/geo/reverse") && r.ok());
  await context.setOffline(false);
  await lookedUp;
  await takePhoto(page, "address-back", START);
});

test("a list keeps its cards and counts through a failed reload, and reads itself again when the network returns", async ({
  page,
  context,
  backend,
}) => {
  test.setTimeout(90000);
  await signIn(page);
  await page.getByRole("tab", { name: "工作", exact: true }).tap();
  await page.getByRole("tab", { name: /^工作中 \d+$/ }).tap();
  const cards = page.locator("article.wk-card");
  await expect(cards.first()).toBeVisible();
  // `count()` does not wait for anything, which is why the first card is awaited above.
  const shown = await cards.count();
  const done = page.getByRole("tab", { name: /^已完成 \d+$/ });
  // Keeps only the digits of the label: "已完成 12" gives 12.
  const completed = Number((await done.textContent())?.replace(/\D/g, ""));

  await context.setOffline(true);
  // Back in the foreground with no network: the reload fails, and says so.
  await setVisibility(page, "hidden");
  // It is the return to the foreground that triggers the reload, hence hidden first and then
  // visible.
  await setVisibility(page, "visible");
  await expect(page.getByText("未知错误")).toBeVisible();
  await expect(cards).toHaveCount(shown);
  // The failure may not replace the cards with an error state.
  await expect(page.getByText("加载失败")).toHaveCount(0);
  await expect(done).toHaveText(`已完成 ${completed}`);
  await page.screenshot({ path: `${SCREENS}/list-kept-offline.png` });

  // Meanwhile a customer pays: the order is done, which the list learns when the network returns.
  const unpaid = backend.ctx.db
    .prepare("SELECT json_extract(record, '$.order.orderSn') AS sn FROM orders WHERE employee_id = '1001' AND status = 'WAIT_PAY'")
    .get() as { sn: string };
  // The payment reaches the back end although the browser context is offline; only the page is cut
  // off.
  expect(await backend.dev("/pay", { orderSn: unpaid.sn })).toMatchObject({ code: 0 });
  await context.setOffline(false);
  // There is no change of visibility this time, so the reload comes from the network's return
  // alone. The paid order moves from one tab to the other: 8 cards and 5 completed become 7 and 6.
  await expect(done).toHaveText(`已完成 ${completed + 1}`);
  await expect(cards).toHaveCount(shown - 1);
});

test.describe("at 320 by 568", () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test("the reset page shows 完成 without a scroll; the profile tiles keep long counts on one line beside their pictures", async ({
    page,
    backend,
  }) => {
    await signIn(page);
    // Answers with status 200 and a body of its own, so the app takes the counts as genuine. It is
    // added before the profile tab is opened, which shows them.
    backend.faults.add({
      path: "/bus/rest/order/distributor/getDistributeCount",
      status: 200,
      body: JSON.stringify({ code: 0, msg: "", data: { waitTakeNum: 123456, arriveStoreNum: 0, inDeliveryNum: 0, completedNum: 12345678 } }),
    });
    await page.getByRole("tab", { name: "我的" }).tap();
    for (const [label, count] of [
      ["待出发", "123456"],
      ["已完成", "12345678"],
    ]) {
      const tile = page.locator(`.mine-tile[data-label="${label}"]`);
      const number = tile.locator(".mine-tile-count");
      await expect(number).toHaveText(count);
      const box = (await number.boundingBox())!;
      const picture = (await tile.locator(".mine-tile-picture").boundingBox())!;
      // One line, wholly shown, clear of the picture.
      expect(box.height).toBeLessThanOrEqual(32);
      // A text wider than its box has a scrollWidth above its clientWidth, even where the overflow
      // is cut off from view.
      expect(await number.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
      // The right edge of the number may touch the picture's left edge but not pass it: a number
      // at x 20 and 90 wide needs a picture starting at 110 or later.
      expect(box.x + box.width).toBeLessThanOrEqual(picture.x);
    }
    await page.screenshot({ path: `${SCREENS}/mine-long-counts-320.png` });

    await page.getByRole("button", { name: "系统设置" }).tap();
    await page.getByText("修改密码").tap();
    const submit = page.getByRole("button", { name: "完成" });
    await expect(submit).toBeVisible();
    const box = (await submit.boundingBox())!;
    // `toBeVisible` also holds for a button below the fold, so its lower edge is compared with the
    // viewport's height: y 520 and height 44 end at 564, which fits.
    expect(box.y + box.height).toBeLessThanOrEqual(568);
    await page.screenshot({ path: `${SCREENS}/forget-320.png` });
  });
});
