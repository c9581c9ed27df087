import { test, expect, signIn, setVisibility, type Backend } from "./fixtures";
import { expectAccessible } from "./a11y";
import type { Page } from "@playwright/test";

/** Counts the app's requests for the dispatch list and the work list (the same endpoint, other statuses). */
function listRequests(page: Page): { dispatch: () => number; work: () => number } {
  const urls: URL[] = [];
  page.on("request", (r) => {
    const url = new URL(r.url());
    if (url.pathname.endsWith("/bus/rest/order/distributor/page")) urls.push(url);
  });
  const pending = () => urls.filter((u) => u.searchParams.get("status") === "PENDING").length;
  return { dispatch: pending, work: () => urls.length - pending() };
}

const badge = (page: Page) => page.getByRole("tab", { name: /消息/ }).locator(".main-badge");

/** The push channel has bound the signed-in demo employee's device. */
async function waitForBinding(backend: Backend): Promise<void> {
  await expect
    .poll(async () => (await backend.dev<{ data: { account: string | null; tags: string[] }[] }>("/push/bindings")).data)
    .toEqual([expect.objectContaining({ account: "1001", tags: ["SERVICE"] })]);
}

test("signing in shows the three tabs; each tab shows its page", async ({ page }) => {
  await signIn(page);
  for (const name of ["首页", "消息", "我的"]) await expect(page.getByRole("tab", { name })).toBeVisible();
  await expect(page.getByRole("tab", { name: "接单", exact: true })).toHaveAttribute("aria-selected", "true");
  await page.waitForTimeout(2500);
  await page.screenshot({ path: "test-results/screens/main-home.png" });
  await expectAccessible(page, "the home tab");
  await page.getByRole("tab", { name: "工作", exact: true }).tap();
  await expect(page.getByRole("tab", { name: "工作", exact: true })).toHaveAttribute("aria-selected", "true");
  await page.waitForTimeout(1000);
  await page.screenshot({ path: "test-results/screens/main-work.png" });
  await expectAccessible(page, "the work list");
  await page.getByRole("tab", { name: /消息/ }).tap();
  await expect(page.getByRole("heading", { name: "消息" })).toBeVisible();
  await expectAccessible(page, "the messages tab");
  await page.getByRole("tab", { name: "我的" }).tap();
  await expect(page.getByText("王师傅")).toBeVisible();
  await expectAccessible(page, "the profile tab");
  await page.getByRole("tab", { name: "首页" }).tap();
  await expect(page.getByRole("tab", { name: "接单", exact: true })).toHaveAttribute("aria-selected", "true");
});

test("the messages tab shows the unread count, 99+ from 100, and none at 0", async ({ page, backend }) => {
  await backend.dev("/messages/unread", { count: 150 });
  await signIn(page);
  await expect(badge(page)).toHaveText("99+");
  await page.screenshot({ path: "test-results/screens/main-badge.png", clip: { x: 0, y: 760, width: 390, height: 84 } });
  await expectAccessible(page, "the tab bar with an unread count");
  // The count is read again on each change of tab.
  await backend.dev("/messages/unread", { count: 99 });
  await page.getByRole("tab", { name: "我的" }).tap();
  await expect(badge(page)).toHaveText("99");
  await backend.dev("/messages/unread", { count: 0 });
  await page.getByRole("tab", { name: "首页" }).tap();
  await expect(badge(page)).toHaveCount(0);
});

test("the device is bound to the employee after sign-in and unbound when the sign-in has expired", async ({ page, backend }) => {
  await signIn(page);
  await waitForBinding(backend);
  await backend.dev("/expireTokens", {});
  // The profile tab's request meets the expired sign-in, unless a request of the app's own (a
  // position report, a list reload) has met it first and its alert already covers the tabs.
  const alert = page.getByRole("dialog", { name: "登录已失效，请重新登录！" });
  await expect(async () => {
    if (!(await alert.isVisible())) await page.getByRole("tab", { name: "我的" }).tap({ timeout: 1000 });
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
  // The first load (after the location check) has happened and nothing else is under way.
  await expect.poll(lists.dispatch).toBeGreaterThan(0);
  await page.waitForTimeout(500);
  const before = lists.dispatch();

  const push = { account: "1001", payload: { messageId: "e2e-1", cmd: "NEWTASK", title: "Trelvo服务通知", body: "您有新的派单" } };
  expect(await backend.dev("/push", push)).toMatchObject({ code: 0, data: { delivered: 1 } });
  expect(await backend.dev("/push", push)).toMatchObject({ code: 0, data: { delivered: 1 } });
  await expect.poll(lists.dispatch).toBe(before + 1);
  await page.waitForTimeout(1000);
  expect(lists.dispatch()).toBe(before + 1);

  // A payment message does not touch the list; a new task with a new id does.
  await backend.dev("/push", { account: "1001", payload: { messageId: "e2e-2", cmd: "paySuccess" } });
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
  await expect.poll(lists.dispatch).toBeGreaterThan(0);
  await page.waitForTimeout(500);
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
