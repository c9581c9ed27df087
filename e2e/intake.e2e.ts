import { test, expect, signIn, type Backend } from "./fixtures";
import { expectAccessible } from "./a11y";
import { keepScreen } from "./screens";
import { DispatchList, WorkList } from "./pages/main";
import type { CDPSession } from "@playwright/test";

interface Dispatched {
  data: { record: { id: string }; delivered: number };
}

/** The push channel has bound the demo employee's device, so a NEWTASK push reaches it. */
async function bound(backend: Backend): Promise<void> {
  await expect
    .poll(async () => (await backend.dev<{ data: { account: string | null }[] }>("/push/bindings")).data)
    .toEqual([expect.objectContaining({ account: "1001" })]);
}

/** A finger drag from one point to another, in small steps, as a person pulls a list. */
async function drag(cdp: CDPSession, x: number, fromY: number, toY: number): Promise<void> {
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y: fromY }] });
  const steps = 20;
  for (let i = 1; i <= steps; i++) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y: fromY + ((toY - fromY) * i) / steps }] });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/** The platform dispatches a new order to the demo employee; gives its id. */
async function dispatch(backend: Backend, countdown: number): Promise<string> {
  const sent = await backend.dev<Dispatched>("/dispatch", { countdown });
  expect(sent.data.delivered).toBe(1);
  return sent.data.record.id;
}

test("the dispatch list shows the waiting dispatches with distances and counting seconds, and reports the position", async ({ page, backend }) => {
  const list = new DispatchList(page);
  await signIn(page);
  await expect(list.cards).toHaveCount(4);
  // The position comes from the phone's location (the browser's fixed one here).
  await expect(list.cards.first().locator(".oc-distance")).not.toHaveText("0.0km");
  for (const distance of await page.locator(".oc-distance").allTextContents()) expect(distance).toMatch(/^\d+\.\dkm$/);
  const first = list.acceptButton(list.cards.first());
  const before = await list.secondsOn(first);
  await expect.poll(() => list.secondsOn(first), { timeout: 4000 }).toBeLessThan(before);
  await expect(page.getByText("服务监管").first()).toBeVisible();
  await expect(page.getByText("家里有猫，请轻声敲门")).toBeVisible();
  await keepScreen(page, "intake-list");
  await expectAccessible(page, "the dispatch list");

  // The browser's fix (WGS-84 30.2741, 120.1551) reaches the back end in GCJ-02, the map datum of its points.
  await expect
    .poll(async () => (await backend.dev<{ data: { id: string; latitude: number; longitude: number }[] }>("/locations")).data)
    .toEqual([expect.objectContaining({ id: "1001", latitude: 30.271771, longitude: 120.159794 })]);
});

test("a dispatch appears after its NEWTASK push; accepting removes it; one left alone leaves after its countdown", async ({ page, backend }) => {
  const list = new DispatchList(page);
  await signIn(page);
  await expect(list.cards).toHaveCount(4);
  await bound(backend);

  const taken = await dispatch(backend, 300);
  await expect(list.card(taken)).toBeVisible();
  await expect(list.cards).toHaveCount(5);
  await list.acceptButton(list.card(taken)).tap();
  await expect(page.getByText("确定要接受该订单?")).toBeVisible();
  await expectAccessible(page, "the accept confirmation");
  await page.getByRole("button", { name: "确定" }).tap();
  await expect(list.card(taken)).toHaveCount(0);
  await expect(list.cards).toHaveCount(4);

  const lapsing = await dispatch(backend, 3);
  await expect(list.card(lapsing)).toBeVisible();
  await expect(list.acceptButton(list.card(lapsing))).toHaveText("接受派单（0s）", { timeout: 5000 });
  await expect(list.card(lapsing)).toHaveCount(0, { timeout: 3000 });
  await expect(list.cards).toHaveCount(4);
  // The cards left, drawn again for their new places in the list, go on counting, name and text alike.
  const staying = list.cards.first();
  const left = await list.secondsOn(list.acceptButton(staying));
  await expect.poll(() => list.secondsOn(list.acceptButton(staying)), { timeout: 4000 }).toBeLessThan(left);
  await expect.poll(() => list.acceptButton(staying).evaluate((b) => b.getAttribute("aria-label") === b.textContent)).toBe(true);
});

test("the dispatch detail counts down and its expiry alert closes it", async ({ page, backend }) => {
  const list = new DispatchList(page);
  await signIn(page);
  await bound(backend);
  const id = await dispatch(backend, 6);
  const detail = await list.openDetail(list.card(id));
  await expect(detail.getByText("订单信息")).toBeVisible();
  await expect(detail.getByText("待接单")).toBeVisible();
  await expect(detail.locator(".oc-distance")).toHaveText(/^\d+\.\dkm$/);
  await keepScreen(page, "intake-detail");
  await expectAccessible(page, "the dispatch detail");
  await expect(page.getByText("订单已失效")).toBeVisible({ timeout: 10000 });
  await expect(list.acceptButton(detail)).toHaveText("接受派单（0s）");
  await page.getByRole("button", { name: "确定" }).tap();
  await expect(detail).toHaveCount(0);
  await expect(list.card(id)).toHaveCount(0);
});

test("accepting from the detail closes it and the dispatch leaves the list", async ({ page }) => {
  const list = new DispatchList(page);
  await signIn(page);
  await expect(list.cards).toHaveCount(4);
  const id = (await list.cards.first().getAttribute("data-id")) ?? "";
  const detail = await list.openDetail(list.cards.first());
  await list.accept(detail);
  await expect(page.getByText("已接单")).toBeVisible();
  await expect(detail).toHaveCount(0);
  await expect(list.card(id)).toHaveCount(0);
  await expect(list.cards).toHaveCount(3);
});

test("the distance row offers the map apps; without one installed the browser says so", async ({ page }) => {
  const list = new DispatchList(page);
  await signIn(page);
  await list.cards.first().locator(".oc-nav").tap();
  const sheet = page.getByRole("dialog", { name: "选择地图导航" });
  for (const name of ["高德地图", "百度地图", "腾讯地图", "取消"]) await expect(sheet.getByRole("button", { name })).toBeVisible();
  await expect(sheet).toHaveScreenshot("intake-maps.png");
  await expectAccessible(page, "the map app sheet");
  await page.getByRole("button", { name: "百度地图" }).tap();
  await expect(page.getByText("未检测到百度地图")).toBeVisible();
  await expect(page.getByRole("button", { name: "高德地图" })).toHaveCount(0);
});

test("with the location refused the no-location view shows, and 开启定位服务 asks again", async ({ page, context }) => {
  await context.clearPermissions();
  // Only the location is in question here, not the notification question after sign-in.
  await page.addInitScript(() => Object.defineProperty(Notification, "permission", { configurable: true, get: () => "granted" }));
  await signIn(page);
  await expect(page.getByText("是否允许开启定位功能", { exact: false })).toBeVisible();
  await expectAccessible(page, "the location permission explanation");
  await page.getByRole("button", { name: "确定" }).tap();
  // The browser refuses without a prompt; the refusal alert offers the settings.
  await expect(page.getByText("当前未开启定位权限", { exact: false })).toBeVisible();
  // The explanation may still be fading out underneath.
  await page.getByRole("button", { name: "取消" }).last().tap();
  await expect(page.getByText("未获取到您的位置！")).toBeVisible();
  await expect(page.getByText("当前无法为您推荐订单")).toBeVisible();
  await expect(page.getByText("当前未开启定位权限", { exact: false })).toBeHidden();
  await expect(page).toHaveScreenshot("intake-no-location.png");
  await expectAccessible(page, "the no-location view");

  await context.grantPermissions(["geolocation"]);
  await page.getByRole("button", { name: "开启定位服务" }).tap();
  await expect(new DispatchList(page).cards).toHaveCount(4);
});

test("pulling down reloads the list; a full page offers pulling up for the next one", async ({ page, backend }) => {
  const list = new DispatchList(page);
  await signIn(page);
  await expect(list.cards).toHaveCount(4);
  const cdp = await page.context().newCDPSession(page);

  await drag(cdp, 195, 200, 600);
  await expect(page.getByText("刷新成功")).toBeVisible();
  await expect(page.getByText("刷新成功")).toBeHidden();
  await expect(list.cards).toHaveCount(4);
  await expect(page.getByText("上拉加载")).toHaveCount(0);

  for (let i = 0; i < 17; i++) await backend.dev("/dispatch", { countdown: 600 });
  await new WorkList(page).menu.tap();
  await list.show();
  // The list draws only the cards in sight; each says its place in the whole list.
  await expect(list.cards.first()).toHaveAttribute("aria-setsize", "20");
  const footer = page.getByText("上拉加载");
  // Scrolled to the very end, as a finger does, until the cards drawn on the way have their heights.
  await expect(async () => {
    await list.scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    expect(await list.scroller.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1)).toBe(true);
    await expect(footer).toBeInViewport({ timeout: 200 });
  }).toPass();
  await drag(cdp, 195, 700, 300);
  await expect(page.getByText("加载中…")).toBeVisible();
  await expect(list.cards.last()).toHaveAttribute("aria-setsize", "21");
  await expect(list.cards.last()).toHaveAttribute("aria-posinset", "21");
  await expect(page.getByText("上拉加载")).toHaveCount(0);

  // Back at the top, the pull-down works again.
  await list.scroller.evaluate((el) => el.scrollTo({ top: 0 }));
  await drag(cdp, 195, 200, 600);
  await expect(page.getByText("刷新成功")).toBeVisible();
});

test("a failed first page says so and 重新加载 reads it; a slow reload keeps the cards, never 暂无订单", async ({ page, backend }) => {
  const PAGE = "/bus/rest/order/distributor/page";
  const list = new DispatchList(page);
  backend.faults.add({ path: PAGE, status: 500, times: 1 });
  await signIn(page);
  await expect(page.getByText("加载失败")).toBeVisible();
  await expect(page.getByText("暂无订单")).toHaveCount(0);
  // The client's toast of the failure goes by itself; the failed list stays.
  await expect(page.getByText("模拟错误 500")).toBeHidden();
  await expect(page).toHaveScreenshot("intake-list-failed.png");
  await page.getByRole("button", { name: "重新加载" }).tap();
  await expect(list.cards).toHaveCount(4);

  // Anything that ever reads "暂无订单" from here on is noted, however briefly it stood.
  await page.evaluate(() => {
    const w = window as unknown as { noOrderSeen: boolean };
    w.noOrderSeen = false;
    new MutationObserver(() => {
      if (document.body.innerText.includes("暂无订单")) w.noOrderSeen = true;
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  // The dispatch list's pages answer 1.5 s late (the work list asks the same path for its own).
  await page.route(
    (url) => url.pathname === `/api${PAGE}` && url.searchParams.get("status") === "PENDING",
    async (route) => {
      await new Promise((r) => setTimeout(r, 1500));
      await route.continue();
    },
  );
  const reloaded = page.waitForResponse((r) => r.url().includes(PAGE) && r.url().includes("status=PENDING"));
  await new WorkList(page).menu.tap();
  await list.show();
  // The cards shown stay while the page is on its way.
  await expect(list.cards).toHaveCount(4);
  await expect(page.getByText("加载中…")).toHaveCount(0);
  await keepScreen(page, "intake-list-reloading");
  await reloaded;
  await expect(list.cards).toHaveCount(4);
  expect(await page.evaluate(() => (window as unknown as { noOrderSeen: boolean }).noOrderSeen)).toBe(false);
});

test("a new dispatch while the work list is shown puts a dot on 接单 until the dispatch list is shown", async ({ page, backend }) => {
  const list = new DispatchList(page);
  await signIn(page);
  await expect(list.cards).toHaveCount(4);
  await bound(backend);
  await new WorkList(page).menu.tap();
  await expect(list.newTaskDot).toHaveCount(0);
  const id = await dispatch(backend, 300);
  await expect(list.newTaskDot).toBeVisible();
  await expect(page).toHaveScreenshot("intake-new-task-dot.png", { clip: { x: 0, y: 0, width: 390, height: 120 } });
  await list.show();
  await expect(list.newTaskDot).toHaveCount(0);
  await expect(list.card(id)).toBeVisible();
});

test("a long list draws only the cards in sight; a card leaving above does not move them, and the last card can be reached", async ({
  page,
  backend,
}) => {
  const seeded = (
    await backend.call<{ data: { records: Record<string, unknown>[] } }>("GET", "/bus/rest/order/distributor/page?current=1&size=20&status=PENDING")
  ).data.records;
  // 300 dispatches on the first page; the second one lapses after a few seconds.
  const records = Array.from({ length: 300 }, (_, i) => ({ ...seeded[i % seeded.length], id: String(700000 + i), countdown: i === 1 ? "4" : "600" }));
  await page.route(
    (url) => url.pathname === "/api/bus/rest/order/distributor/page" && url.searchParams.get("status") === "PENDING",
    (route) => route.fulfill({ contentType: "application/json", body: JSON.stringify({ code: 0, msg: "", data: { records, total: 300 } }) }),
  );
  const list = new DispatchList(page);
  await signIn(page);
  await expect(list.card("700000")).toBeVisible();
  expect(await list.cards.count()).toBeLessThan(15);
  await expectAccessible(page, "the long dispatch list");

  // Scrolled down to the tenth card, which stays where it is on the screen while the second leaves.
  const tenth = list.card("700009");
  await expect(async () => {
    await list.scroller.evaluate((el) => el.scrollBy({ top: 400 }));
    await expect(tenth).toBeInViewport({ timeout: 100 });
  }).toPass();
  await tenth.scrollIntoViewIfNeeded();
  const top = async () => (await tenth.boundingBox())?.y ?? NaN;
  const before = await top();
  await expect(list.cards.first()).toHaveAttribute("aria-setsize", "299", { timeout: 8000 });
  expect(Math.abs((await top()) - before)).toBeLessThan(2);
  await expect(list.acceptButton(tenth)).toHaveText(/^接受派单（\d+s）$/);

  // The end of the list: the last card, with its own seconds and distance.
  await expect(async () => {
    await list.scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(list.card("700299")).toBeInViewport({ timeout: 200 });
  }).toPass({ timeout: 10000 });
  await expect(list.card("700299").locator(".oc-distance")).toHaveText(/^\d+\.\dkm$/);
  await expect(list.card("700299")).toHaveAttribute("aria-posinset", "299");
  expect(await list.cards.count()).toBeLessThan(15);
  await keepScreen(page, "intake-long-list-end");
  const detail = await list.openDetail(list.card("700299"));
  await expect(detail.getByText("订单信息")).toBeVisible();
});
