/*
 * Exercises the message centre: its three entries, the unread dots, the badge on the tab, paging
 * and a failed load. Expected numbers come from the back end's seeded messages plus those a test
 * adds through backend.dev, so the moment of adding decides which load first shows them.
 * openMessages brings a signed-in page to the tab, pageRequests counts what the app asks for, and
 * drag supplies the swipes and pulls.
 */
import { test, expect, signIn, untilStill, type Backend } from "./fixtures";
import { expectAccessible } from "./a11y";
import { keepScreen } from "./screens";
import { MainPage } from "./pages/main";
import { MessagesPage } from "./pages/messages";
import type { CDPSession, Page } from "@playwright/test";

/**
 * Asks the back end directly and not through the page, so the badge is compared with an
 * independent count.
 */
async function unread(backend: Backend): Promise<number> {
  return (await backend.call<{ data: number }>("GET", "/member/rest/message/noReadCount")).data;
}

/** Counts the app's page queries of messages by module. */
function pageRequests(page: Page): (module: string) => number {
  // The list grows as requests go out, and the returned function counts what it holds at the time
  // of the call. Requests sent before pageRequests is called are not in it.
  const modules: string[] = [];
  page.on("request", (r) => {
    const url = new URL(r.url());
    if (url.pathname.endsWith("/member/rest/message/page")) modules.push(url.searchParams.get("module") ?? "");
  });
  return (module) => modules.filter((m) => m === module).length;
}

/** Opens the messages tab; gives the message centre. */
async function openMessages(page: Page): Promise<MessagesPage> {
  await new MainPage(page).open("消息");
  const messages = new MessagesPage(page);
  await messages.shown();
  return messages;
}

/** A finger drag in small steps, as a person swipes or pulls. */
async function drag(cdp: CDPSession, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  // Raw touch events go through the DevTools session, as Playwright's own touchscreen only taps.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [from] });
  const steps = 20;
  for (let i = 1; i <= steps; i++) {
    // Each point is worked out from the start, so no rounding adds up: from x = 360 to 30 the
    // first step lands on 343.5 and the twentieth exactly on 30.
    const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [point] });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

test("the badge counts the unread messages; a tap opens the order a message is about and takes one off the badge", async ({ page, backend }) => {
  const count = await unread(backend);
  // The steps below rely on this seeded 4, which takes in more than the order messages: only three
  // of the unread ones have their dot in that list.
  expect(count).toBe(4);
  const main = new MainPage(page);
  await signIn(page);
  await expect(main.badge).toHaveText(String(count));
  const messages = await openMessages(page);
  await expect(messages.cells).toHaveCount(5);
  await expect(messages.cells.first().locator(".msg-date")).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  await expect(messages.cells.first().locator(".msg-order")).toHaveText(/^订单:SN\d+$/);
  await expect(messages.dot()).toHaveCount(3);
  await keepScreen(page, "messages-orders");
  await expectAccessible(page, "the order messages");

  // A dispatch still to accept opens the dispatch detail.
  const pending = messages.cell("您有一个新的派单");
  // The dot has to be seen first, or its absence after the return would prove nothing.
  await expect(messages.dot(pending)).toBeVisible();
  await pending.tap();
  await expect(page.locator('[data-route="/ReceiveDetailPage"]')).toBeVisible();
  await expect(page.getByRole("button", { name: /^接受派单/ })).toBeVisible();
  await page.getByRole("button", { name: "返回" }).tap();
  await expect(page.locator('[data-route="/ReceiveDetailPage"]')).toHaveCount(0);
  await expect(messages.dot(pending)).toHaveCount(0);
  await expect(main.badge).toHaveText(String(count - 1));
  await expect(messages.entry("订单消息")).toHaveAttribute("aria-selected", "true");

  // Any other order opens the order detail.
  const returned = messages.cell("订单已被客户取消");
  await returned.tap();
  await expect(page.locator('[data-route="/OrderDetailPage"]')).toBeVisible();
  await expect(page.getByText("骑手退单").first()).toBeVisible();
  await page.getByRole("button", { name: "返回" }).tap();
  await expect(messages.dot(returned)).toHaveCount(0);
  await expect(main.badge).toHaveText(String(count - 2));
  // The back end has to agree with the badge, 4 - 2 = 2, so the messages were marked as read there
  // and not only on screen.
  expect(await unread(backend)).toBe(count - 2);
});

test("the evaluation list opens the order detail; the selected entry does not reload, another entry does", async ({ page, backend }) => {
  // Listening starts before the sign-in because the main page already asks for order messages, and
  // that query belongs to the count of 2 below.
  const requests = pageRequests(page);
  await signIn(page);
  const messages = await openMessages(page);
  await expect(messages.cells).toHaveCount(5);
  // The evaluation list is read once on opening the tab, before its entry is tapped. Waiting for
  // that query keeps it apart from the one the tap causes.
  await expect.poll(() => requests("EVALUATION")).toBe(1);

  await backend.dev("/messages", { module: "EVALUATION", title: "客户刚刚评价了您", content: "非常满意，下次还约" });
  // A tap on the selected entry, then on the other one, which reads its list again with the new message.
  await messages.entry("订单消息").tap();
  await messages.entry("评价消息").tap();
  await expect(messages.entry("评价消息")).toHaveAttribute("aria-selected", "true");
  await expect(messages.cells).toHaveCount(3);
  await expect(messages.cells.first().locator(".msg-title")).toHaveText("客户刚刚评价了您");
  await expect(messages.cells.first().locator(".msg-content")).toHaveText("非常满意，下次还约");
  // One query from opening the tab and one from the tap on the entry.
  expect(requests("EVALUATION")).toBe(2);
  // The main page's first page and the tab's own, none for the tap on the selected entry.
  expect(requests("COMMERCE")).toBe(2);
  await keepScreen(page, "messages-evaluations");
  await expectAccessible(page, "the evaluation messages");

  // A message naming no order opens nothing and keeps its dot.
  const unnamed = messages.cells.first();
  await unnamed.tap();
  await expect(page.locator('[data-route="/OrderDetailPage"]')).toHaveCount(0);
  const rated = messages.cell("客户给了您五星好评");
  await rated.tap();
  // Exactly one detail page: if the tap on the message without an order had opened one late, it
  // would be counted here as well.
  await expect(page.locator('[data-route="/OrderDetailPage"]')).toHaveCount(1);
  await page.getByRole("button", { name: "返回" }).tap();
  await expect(messages.dot(rated)).toHaveCount(0);
  await expect(messages.dot(unnamed)).toBeVisible();
  // Still 2, so coming back from the order took the dot away without reading the list again.
  expect(requests("EVALUATION")).toBe(2);

  await messages.entry("系统消息").tap();
  await expect(page.getByText("暂无消息")).toBeVisible();
  await expect(messages.cells).toHaveCount(0);
  await expect(page).toHaveScreenshot("messages-system.png");
  await expectAccessible(page, "the system messages");
});

test("after the evaluation list, going home and back shows the order messages with a fresh first page", async ({ page, backend }) => {
  const main = new MainPage(page);
  await signIn(page);
  const messages = await openMessages(page);
  await messages.entry("评价消息").tap();
  await expect(messages.cell("客户给了您五星好评")).toBeVisible();

  await main.open("首页");
  // Sent without a module, the message lands among the order messages: 5 + 1 = 6 cells, and the
  // badge goes from 4 to 5.
  await backend.dev("/messages", { title: "订单即将超时", content: "请尽快处理" });
  await main.open("消息");
  await expect(messages.entry("订单消息")).toHaveAttribute("aria-selected", "true");
  await expect(messages.entry("评价消息")).toHaveAttribute("aria-selected", "false");
  await expect(messages.cells).toHaveCount(6);
  await expect(messages.cells.first().locator(".msg-title")).toHaveText("订单即将超时");
  await expect(main.badge).toHaveText("5");
});

test("a horizontal swipe over the list does not change the entry", async ({ page }) => {
  await signIn(page);
  const messages = await openMessages(page);
  await expect(messages.cells).toHaveCount(5);
  const cdp = await page.context().newCDPSession(page);
  const box = await messages.cells.nth(1).boundingBox();
  // boundingBox gives null for an element that is not visible; stopping here names the cause
  // before any coordinates are used.
  if (!box) throw new Error("no message cell on screen");
  const y = box.y + box.height / 2;
  // The height stays the same, which makes the swipe purely horizontal. Both directions are tried,
  // since a neighbouring entry could lie on either side.
  await drag(cdp, { x: 360, y }, { x: 30, y });
  await drag(cdp, { x: 30, y }, { x: 360, y });
  // Whatever the swipes set moving has come to rest.
  await untilStill(page);
  await expect(messages.entry("订单消息")).toHaveAttribute("aria-selected", "true");
  // The selected state alone would not notice a list that had slid aside, so a cell also has to be
  // in view.
  await expect(messages.cell("您有一个新的派单")).toBeInViewport();
  await expect(messages.cells).toHaveCount(5);
});

test("a full page offers the next one by pulling up; a failed first page says so and loads again", async ({ page, backend }) => {
  // Added before the sign-in, the 20 new messages join the 5 seeded ones: the first page is full
  // with 20, the second brings the remaining 5.
  await backend.dev("/messages", { title: "批量消息", count: 20 });
  await signIn(page);
  const messages = await openMessages(page);
  await expect(messages.cells).toHaveCount(20);
  const list = page.locator(".msg-list .refresh-list");
  // The pull has to start at the end of the list. The browser limits scrollTop to the largest
  // possible value, so scrollHeight always reaches the bottom.
  await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
  await expect(page.getByText("上拉加载")).toBeVisible();
  const cdp = await page.context().newCDPSession(page);
  await drag(cdp, { x: 195, y: 700 }, { x: 195, y: 400 });
  await expect(messages.cells).toHaveCount(25);
  await expect(page.getByText("上拉加载")).toHaveCount(0);

  // The fault is used up by one query, so it is set only now, with the order lists loaded, and
  // meets the one the next tap sends. 重新加载 then gets a real answer.
  backend.faults.add({ path: "/member/rest/message/page", status: 502, body: "<html>Bad Gateway</html>", times: 1 });
  await messages.entry("评价消息").tap();
  await expect(page.getByText("加载失败")).toBeVisible();
  // A failed load must not claim that there are no messages.
  await expect(page.getByText("暂无消息")).toHaveCount(0);
  await expect(page).toHaveScreenshot("messages-failed.png");
  await expectAccessible(page, "a failed message list");
  await page.getByRole("button", { name: "重新加载" }).tap();
  await expect(messages.cells).toHaveCount(2);
});
