// Each test gets its own local back end (fresh seeded database, the built app) on a loopback port.
import { test as base, expect, type Page } from "@playwright/test";
import { fileURLToPath } from "node:url";
import { startTestServer, type TestServer } from "../test/server";

const dist = fileURLToPath(new URL("../dist", import.meta.url));

export const DEMO = { mobile: "13800138000", password: "Trelvo@2026", name: "王师傅" };

export type Backend = TestServer;

export const test = base.extend<{ backend: Backend; contentSecurityPolicy: void }>({
  backend: async ({}, use) => {
    // The app's countdowns run on the back end's real clock here.
    const backend = await startTestServer({ now: Date.now, distDir: dist });
    await use(backend);
    await backend.close();
  },
  // Every test fails on anything the page's content security policy refused (Chromium reports each
  // refusal on the console), so that the policy is known to let the whole app work.
  contentSecurityPolicy: [
    async ({ page }, use) => {
      const refused: string[] = [];
      page.on("console", (m) => {
        if (m.text().includes("Content Security Policy")) refused.push(m.text());
      });
      await use();
      expect(refused).toEqual([]);
    },
    { auto: true },
  ],
  baseURL: async ({ backend }, use) => {
    await use(backend.url);
  },
});

export { expect };

/** Opens the app on a first start and accepts the first-use consent dialog. */
export async function openFirstStart(page: Page): Promise<void> {
  await page.goto("/");
  await expect(page.getByText("温馨提示")).toBeVisible();
  await page.getByRole("button", { name: "同意", exact: true }).tap();
  await expect(page.getByText("温馨提示")).toBeHidden();
}

/** Signs the demo employee in from a first start and waits for the main page. */
export async function signIn(page: Page, account = DEMO): Promise<void> {
  await openFirstStart(page);
  await page.getByPlaceholder("请输入您的手机号码").fill(account.mobile);
  await page.getByPlaceholder("请输入您的密码").fill(account.password);
  await page.getByRole("checkbox").tap();
  await page.getByRole("button", { name: "登录", exact: true }).tap();
  await expect(page.locator('[data-route="/MainPage"]')).toBeVisible();
}

/** Makes the page look hidden or visible to the app, as leaving and returning to the app does. */
export async function setVisibility(page: Page, state: "hidden" | "visible"): Promise<void> {
  await page.evaluate((s) => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => s });
    Object.defineProperty(document, "hidden", { configurable: true, get: () => s === "hidden" });
    document.dispatchEvent(new Event("visibilitychange"));
  }, state);
}
