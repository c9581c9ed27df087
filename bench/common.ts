// Shared pieces of the benchmarks: a local back end serving the built app, and a throttled browser.
import { chromium, type Browser, type Page } from "playwright-core";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { startTestServer, type TestServer } from "../test/server";
import { chromiumArgs, chromiumPath } from "../e2e/browser";

export const root = fileURLToPath(new URL("..", import.meta.url));

/** The local back end serving the built app, on the real clock. */
export function startBackend(): Promise<TestServer> {
  return startTestServer({ now: Date.now, distDir: join(root, "dist") });
}

export async function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
}

/** A phone-sized page whose CPU runs `rate` times slower. */
export async function throttledPage(browser: Browser, rate = 4): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: "zh-CN" });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  return page;
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}
