import { test, expect, signIn, setVisibility, type Backend } from "./fixtures";
import { expectAccessible } from "./a11y";
import { keepScreen } from "./screens";
import { DispatchList, MainPage, WorkList } from "./pages/main";
import type { Page } from "@playwright/test";

/**
 * Counts the app's requests for the dispatch list and the work list (the same endpoint, other
 * statuses), and says whether any of them is still under way.
 */
function listRequests(page: Page): { dispatch: () => number; work: () => number; answered: () => Promise<void> } {
  const urls: URL[] = [];
  let open = 0;
  const isList = (url: URL) => url.pathname.endsWith("/bus/rest/order/distributor/page");
  page.on("request", (r) => {
    const url = new URL(r.url());
    if (!isList(url)) return;
    urls.push(url);
    open++;
  });
  const done = (r: { url(): string }) => {
    if (isList(new URL(r.url()))) open--;
  };
  page.on("requestfinished", done);
  page.on("requestfailed", done);
  const pending = () => urls.filter((u) => u.searchParams.get("status") === "PENDING").length;
  return { dispatch: pending, work: () => urls.length - pending(), answered: () => expect.poll(() => open).toBe(0) };
}

/** The push the app handled last, as it keeps it. */
const lastPush = (page: Page) => page.evaluate(() => localStorage.getItem("trelvo.pushMessageId"));

/** The push channel has bound the signed-in demo employee's device. */
async function waitForBinding(backend: Backend): Promise<void> {
  await expect
    .poll(async () => (await backend.dev<{ data: { account: string | null; tags: string[] }[] }>("/push/bindings")).data)
    .toEqual([expect.objectContaining({ account: "1001", tags: ["SERVICE"] })]);
}

test("signing in shows the three tabs; each tab shows its page", async ({ page }) => {
  const main = new MainPage(page);
  const dispatches = new DispatchList(page);
  const work = new WorkList(page);
  await signIn(page);
  for (const name of ["首页", "消息", "我的"] as const) await expect(main.tab(name)).toBeVisible();
  await expect(dispatches.menu).toHaveAttribute("aria-selected", "true");
  await expect(dispatches.cards).toHaveCount(4);
  await keepScreen(page, "main-home");
  await expectAccessible(page, "the home tab");
  await work.show();
  await expect(work.menu).toHaveAttribute("aria-selected", "true");
  await expect(page.locator("article.wk-card").first()).toBeVisible();
  await keepScreen(page, "main-work");
  await expectAccessible(page, "the work list");
  await main.open("消息");
  await expect(page.getByRole("heading", { name: "消息" })).toBeVisible();
  await expectAccessible(page, "the messages tab");
  await main.open("我的");
  await expect(page.getByText("王师傅")).toBeVisible();
  await expectAccessible(page, "the profile tab");
  await main.open("首页");
  await expect(dispatches.menu).toHaveAttribute("aria-selected", "true");
});

test("the messages tab shows the unread count, 99+ from 100, and none at 0", async ({ page, backend }) => {
  const main = new MainPage(page);
  await backend.dev("/messages/unread", { count: 150 });
  await signIn(page);
  await expect(main.badge).toHaveText("99+");
  await expect(main.tabBar).toHaveScreenshot("main-badge.png");
  await expectAccessible(page, "the tab bar with an unread count");
  // The count is read again on each change of tab.
  await backend.dev("/messages/unread", { count: 99 });
  await main.open("我的");
  await expect(main.badge).toHaveText("99");
  await backend.dev("/messages/unread", { count: 0 });
  await main.open("首页");
  await expect(main.badge).toHaveCount(0);
});

test("the device is bound to the employee after sign-in and unbound when the sign-in has expired", async ({ page, backend }) => {
  await signIn(page);
  await waitForBinding(backend);
  await backend.dev("/expireTokens", {});
  // The profile tab's request meets the expired sign-in, unless a request of the app's own (a
  // position report, a list reload) has met it first and its alert already covers the tabs.
  const alert = page.getByRole("dialog", { name: "登录已失效，请重新登录！" });
  await expect(async () => {
    if (!(await alert.isVisible())) await new MainPage(page).tab("我的").tap({ timeout: 1000 });
    await expect(alert).toBeVisible({ timeout: 2000 });
  }).toPass();
  await alert.getByRole("button", { name: "确定" }).tap();
  await expect(page.getByPlaceholder("请输入您的手机号码")).toBeVisible();
  await expect
    .poll(async () => (await backend.dev<{ data: { account: string | null; tags: string[] }[] }>("/push/bindings")).data)
    .toEqual([expect.objectContaining({ account: null, tags: [] })]);
});

test("a NEWTASK push reloads the dispatch list once, even when the same message comes twice", async ({ page, backend }) => {
  const lists = listRequests(page);
  await signIn(page);
  await waitForBinding(backend);
  // The first load (after the location check) is on screen and nothing else is under way.
  await expect(new DispatchList(page).cards).toHaveCount(4);
  await lists.answered();
  const before = lists.dispatch();

  const push = { account: "1001", payload: { messageId: "e2e-1", cmd: "NEWTASK", title: "Trelvo服务通知", body: "您有新的派单" } };
  expect(await backend.dev("/push", push)).toMatchObject({ code: 0, data: { delivered: 1 } });
  expect(await backend.dev("/push", push)).toMatchObject({ code: 0, data: { delivered: 1 } });
  await expect.poll(lists.dispatch).toBe(before + 1);
  // A payment message does not touch the list. Pushes are handled in the order sent: once this one
  // is, the repeat before it has been handled too, and whatever it asked for is under way.
  await backend.dev("/push", { account: "1001", payload: { messageId: "e2e-2", cmd: "paySuccess" } });
  await expect.poll(() => lastPush(page)).toBe("s:e2e-2");
  await lists.answered();
  expect(lists.dispatch()).toBe(before + 1);

  // A new task with a new id reloads the list again.
  await backend.dev("/push", { account: "1001", payload: { messageId: "e2e-3", cmd: "NEWTASK" } });
  await expect.poll(lists.dispatch).toBe(before + 2);
});

test("leaving the app and coming back reloads both lists; a push while away shows a system notification", async ({ page, backend }) => {
  await page.addInitScript(() => {
    const shown: { title: string; body?: string }[] = [];
    (window as unknown as { shownNotifications: typeof shown }).shownNotifications = shown;
    class RecordedNotification {
      static permission = "granted";
      onclick: (() => void) | null = null;
      constructor(title: string, options?: { body?: string }) {
        shown.push({ title, body: options?.body });
      }
      close(): void {}
    }
    Object.defineProperty(window, "Notification", { configurable: true, value: RecordedNotification });
  });
  const lists = listRequests(page);
  await signIn(page);
  await waitForBinding(backend);
  await expect(new DispatchList(page).cards).toHaveCount(4);
  await lists.answered();
  const before = { dispatch: lists.dispatch(), work: lists.work() };

  await setVisibility(page, "hidden");
  await backend.dev("/push", {
    account: "1001",
    payload: { messageId: "away-1", cmd: "NEWTASK", title: "新派单", body: "您有新的派单，请及时处理" },
  });
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { shownNotifications: unknown[] }).shownNotifications))
    .toEqual([{ title: "新派单", body: "您有新的派单，请及时处理" }]);

  await setVisibility(page, "visible");
  // Back in front: the dispatch list once for the push and once for the return, the work list once.
  await expect.poll(lists.dispatch).toBe(before.dispatch + 2);
  await expect.poll(lists.work).toBe(before.work + 1);
});
