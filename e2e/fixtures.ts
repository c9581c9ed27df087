// Each test gets its own local back end (fresh seeded database, the built app) on a loopback port.
import { test as base, expect, type Page } from "@playwright/test";
import { fileURLToPath } from "node:url";
import { startTestServer, type TestServer } from "../test/server";
import type { SeededOrder } from "../test/data";
import { SignInPage } from "./pages/signin";
import type { Customer } from "./pages/main";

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
export async function openFirstStart(page: Page): Promise<SignInPage> {
  const signInPage = new SignInPage(page);
  await signInPage.openFirstStart();
  await signInPage.acceptConsent();
  return signInPage;
}

/** Signs the demo employee in from a first start and waits for the main page. */
export async function signIn(page: Page, account = DEMO): Promise<void> {
  await (await openFirstStart(page)).signIn(account);
}

/**
 * A seeded order of the demo employee with a customer of its own, so that its card is found by the
 * customer's name and number (seeded customers repeat across orders); an amount may be set too.
 */
export function customerOrder(
  backend: Backend,
  which: SeededOrder,
  customer: { name: string; mobile?: string; amount?: number },
): Customer & { id: string } {
  const id = backend.orders.seeded(which);
  backend.orders.changeCustomerOrder(id, Object.fromEntries(Object.entries(customer).filter(([, v]) => v !== undefined)));
  const mobile = String(backend.orders.get(id)?.record.order.mobile);
  return { id, name: customer.name, mobile };
}

/** Makes the page look hidden or visible to the app, as leaving and returning to the app does. */
export async function setVisibility(page: Page, state: "hidden" | "visible"): Promise<void> {
  await page.evaluate((s) => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => s });
    Object.defineProperty(document, "hidden", { configurable: true, get: () => s === "hidden" });
    document.dispatchEvent(new Event("visibilitychange"));
  }, state);
}

/** The phone's back key (the browser's back), once the app has handled it. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // Listeners run in the order they were added: the app's own first.
        addEventListener("popstate", () => setTimeout(resolve), { once: true });
        history.back();
      }),
  );
}

/**
 * Waits until nothing on the page moves any more: sheets, dialogs and toasts have finished moving
 * and fading in or out (antd-mobile animates through inline styles frame by frame, CSS transitions
 * run beside them).
 */
export async function untilStill(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const w = window as unknown as { __stillStyles?: string };
      const styles = Array.from(document.querySelectorAll("[style]"), (e) => e.getAttribute("style")).join("|");
      const moving = document.getAnimations().some((a) => a.playState === "running" && a.effect?.getComputedTiming().iterations !== Infinity);
      const still = !moving && styles === w.__stillStyles;
      w.__stillStyles = styles;
      return still;
    },
    undefined,
    { polling: 100, timeout: 5000 },
  );
}
