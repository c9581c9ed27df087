// Nothing the worker did is lost: photos survive a reload and an expired sign-in, a step whose
// answer was lost is not lost, the photo address comes back with the network, and the lists keep
// their cards while the network is gone.
import type { Page } from "@playwright/test";
import { test, expect, customerOrder, signIn, setVisibility, DEMO, type Backend } from "./fixtures";
import { keepScreen } from "./screens";
import { WorkList, type Customer } from "./pages/main";
import { openStartWork, WorkPhotosPage } from "./pages/photos";
import { ProfilePage } from "./pages/profile";
import { PasswordResetPage, SignInPage } from "./pages/signin";

const ADDRESS_OFFLINE = "网络不可用，未能获取当前地址，请检查网络后重试";

/** The demo employee's plain order that is ready for work, with a customer of its own. */
const orderReadyForWork = (backend: Backend) =>
  customerOrder(backend, { status: "WAIT_WORK", supervised: false, assigned: false }, { name: "司马先生", mobile: "13655556666" });

const startPhoto = (backend: Backend, id: string) => backend.orders.get(id)?.record.beginPhoto;

/** 开始工作 on the page, up to the success toast and the page gone. */
async function startWork(page: Page, start: WorkPhotosPage): Promise<void> {
  await start.submit.tap();
  await expect(page.getByText("已开始工作")).toBeVisible();
  await expect(start.root).toHaveCount(0);
}

/** Signed in, on the customer's start-work page. */
async function signedInOnStartWork(page: Page, customer: Customer): Promise<WorkPhotosPage> {
  await signIn(page);
  return openStartWork(page, customer);
}

test("a photo taken, then the page reloaded: the step shows it again, sends it no second time, and completes", async ({ page, backend }) => {
  test.setTimeout(120000);
  const order = orderReadyForWork(backend);
  const start = await signedInOnStartWork(page, order);
  const before = backend.uploadCount();
  const url = await start.takeAndUpload("draft-before-reload");

  await page.reload();
  await expect(page.locator('[data-route="/"]')).toBeVisible();
  const again = await openStartWork(page, order);
  await expect(again.photos).toHaveAttribute("src", url);
  await keepScreen(page, "draft-after-reload");
  await startWork(page, again);
  expect(backend.uploadCount()).toBe(before + 1);
  expect(backend.orders.status(order.id)).toBe("IN_DELIVERY");
  expect(startPhoto(backend, order.id)).toBe(url);
});

test("a photo not yet uploaded when the page reloads is held again from the phone, and a tap sends it", async ({ page, backend }) => {
  test.setTimeout(120000);
  const order = orderReadyForWork(backend);
  const start = await signedInOnStartWork(page, order);
  backend.faults.add({ path: "/admin/sys/file/upload", status: 502, times: 1 });
  await start.shoot("draft-held");
  await expect(start.retry).toBeVisible();

  await page.reload();
  const again = await openStartWork(page, order);
  await expect(again.retry).toBeVisible();
  await expect(again.root.locator(".wp-held-image")).toHaveJSProperty("complete", true);
  await keepScreen(page, "draft-held-after-reload");
  await again.retry.tap();
  const url = await again.uploaded("draft-held-uploaded");
  await startWork(page, again);
  expect(startPhoto(backend, order.id)).toBe(url);
});

test("with a photo uploaded, an expiry on 开始工作 leads to the sign-in page; signed in again, the photo is there and work starts with it", async ({
  page,
  backend,
}) => {
  test.setTimeout(120000);
  const order = orderReadyForWork(backend);
  const start = await signedInOnStartWork(page, order);
  const url = await start.takeAndUpload("draft-expiry");

  await backend.dev("/expireTokens", {});
  await start.submit.tap();
  await expect(page.getByText("登录已失效，请重新登录！")).toBeVisible();
  await page.getByRole("button", { name: "确定" }).tap();
  await expect(page.locator('[data-route="/LoginPage"]')).toBeVisible();
  await new SignInPage(page).signIn(DEMO);

  const again = await openStartWork(page, order);
  await expect(again.photos).toHaveAttribute("src", url);
  await startWork(page, again);
  expect(startPhoto(backend, order.id)).toBe(url);
});

test("the answer to 开始工作 lost after the back end recorded it: the second tap closes the page as a success", async ({ page, backend }) => {
  test.setTimeout(120000);
  const order = orderReadyForWork(backend);
  const start = await signedInOnStartWork(page, order);
  const url = await start.takeAndUpload("lost-answer");

  backend.faults.add({ path: "/bus/rest/order/distributor/work/", drop: true, times: 1 });
  await start.submit.tap();
  await expect(page.getByText("未知错误")).toBeVisible();
  expect(backend.orders.status(order.id)).toBe("IN_DELIVERY");
  await expect(start.root).toBeVisible();
  await expect(page.getByText("未知错误")).toBeHidden();

  await startWork(page, start);
  expect(startPhoto(backend, order.id)).toBe(url);
  // The work list has been read again: the card now ends the work.
  await expect(new WorkList(page).button(order, "结束工作")).toBeVisible();
});

test("without a network the photo page says why it has no address; the address comes back by itself with the network, and a photo can be taken", async ({
  page,
  context,
  backend,
}) => {
  test.setTimeout(120000);
  const order = orderReadyForWork(backend);
  // The page's code is loaded once while there is a network.
  const first = await signedInOnStartWork(page, order);
  await first.notReady.tap();
  await expect(first.root).toHaveCount(0);

  await context.setOffline(true);
  await new WorkList(page).button(order, "开始工作").tap();
  const start = new WorkPhotosPage(page, "start");
  await expect(page.getByText(ADDRESS_OFFLINE)).toBeVisible();
  await keepScreen(page, "address-offline");
  await expect(page.getByText(ADDRESS_OFFLINE)).toBeHidden();
  // Each 拍照 tap asks again, and names the cause, never the location permission.
  await start.takePhoto.tap();
  await expect(page.getByText(ADDRESS_OFFLINE)).toBeVisible();
  await expect(page.getByText("请开启定位，现场照片需要您开启定位")).toHaveCount(0);
  await expect(page.locator('[data-route="/UserCameraPage"]')).toHaveCount(0);
  await expect(page.getByText(ADDRESS_OFFLINE)).toBeHidden();

  const lookedUp = page.waitForResponse((r) => r.url().includes("/api/geo/reverse") && r.ok());
  await context.setOffline(false);
  await lookedUp;
  await start.takeAndUpload("address-back");
});

test("a list keeps its cards and counts through a failed reload, and reads itself again when the network returns", async ({
  page,
  context,
  backend,
}) => {
  test.setTimeout(90000);
  const work = new WorkList(page);
  await signIn(page);
  await work.show();
  await work.open("工作中");
  const cards = page.locator("article.wk-card");
  await expect(cards.first()).toBeVisible();
  const shown = await cards.count();
  const completed = await work.count("已完成");

  await context.setOffline(true);
  // Back in the foreground with no network: the reload fails, and says so.
  await setVisibility(page, "hidden");
  await setVisibility(page, "visible");
  await expect(page.getByText("未知错误")).toBeVisible();
  await expect(cards).toHaveCount(shown);
  await expect(page.getByText("加载失败")).toHaveCount(0);
  await expect(work.tab("已完成", completed)).toBeVisible();
  await keepScreen(page, "list-kept-offline");

  // Meanwhile a customer pays: the order is done, which the list learns when the network returns.
  const unpaid = backend.orders.seeded({ status: "WAIT_PAY" });
  expect(await backend.dev("/pay", { orderSn: backend.orders.get(unpaid)?.record.order.orderSn })).toMatchObject({ code: 0 });
  await context.setOffline(false);
  await expect(work.tab("已完成", completed + 1)).toBeVisible();
  await expect(cards).toHaveCount(shown - 1);
});

test.describe("at 320 by 568", () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test("the reset page shows 完成 without a scroll; the profile tiles keep long counts on one line beside their pictures", async ({
    page,
    backend,
  }) => {
    const profile = new ProfilePage(page);
    await signIn(page);
    backend.answer(
      "/bus/rest/order/distributor/getDistributeCount",
      { waitTakeNum: 123456, arriveStoreNum: 0, inDeliveryNum: 0, completedNum: 12345678 },
      { times: "always" },
    );
    await profile.open();
    for (const [label, count] of [
      ["待出发", "123456"],
      ["已完成", "12345678"],
    ]) {
      const number = profile.tile(label);
      await expect(number).toHaveText(count);
      const box = (await number.boundingBox())!;
      const picture = (await page.locator(`.mine-tile[data-label="${label}"] .mine-tile-picture`).boundingBox())!;
      // One line, wholly shown, clear of the picture.
      expect(box.height).toBeLessThanOrEqual(32);
      expect(await number.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
      expect(box.x + box.width).toBeLessThanOrEqual(picture.x);
    }
    await expect(page).toHaveScreenshot("mine-long-counts-320.png");

    await page.getByRole("button", { name: "系统设置" }).tap();
    await page.getByText("修改密码").tap();
    const reset = new PasswordResetPage(page);
    await expect(reset.done).toBeVisible();
    const box = (await reset.done.boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(568);
    await expect(page).toHaveScreenshot("forget-320.png");
  });
});
