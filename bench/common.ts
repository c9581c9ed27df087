// Shared pieces of the benchmarks: a local back end serving the built app, and a throttled browser.
import { chromium, type Browser, type Page } from "playwright-core";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { buildServer } from "../server/app";
import { openDatabase } from "../server/db";
import { readSettings } from "../server/settings";
import { TEST_ENV } from "../test/server";
import { chromiumArgs, chromiumPath } from "../e2e/browser";

export const root = fileURLToPath(new URL("..", import.meta.url));

export async function startBackend(): Promise<{ url: string; close: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), "trelvo-bench-"));
  const settings = readSettings({ ...TEST_ENV, DB_FILE: join(dir, "db.sqlite") }, root);
  const { app } = await buildServer({ settings, db: openDatabase(":memory:"), quiet: true });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const a = app.server.address();
  return { url: `http://127.0.0.1:${typeof a === "object" && a ? a.port : 0}`, close: () => app.close() };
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
