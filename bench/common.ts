// Shared pieces of the benchmarks: the rows of the one table they print, a local back end serving
// the built app, a throttled browser, and the static server that serves the reference pages the same
// way as the app (build-time brotli and gzip copies).
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from "playwright-core";
import Fastify from "fastify";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import react from "@vitejs/plugin-react";
import { compression } from "vite-plugin-compression2";
import { serveBuiltApp } from "../server/app";
import { startTestServer, type TestServer } from "../test/server";
import { chromiumArgs, chromiumPath } from "../e2e/browser";

export const root = fileURLToPath(new URL("..", import.meta.url));

/** One line of the table: the app's figure beside its reference's, and the goal it is held to. */
export interface Row {
  measure: string;
  unit: "ms" | "s" | "%" | "KiB" | "";
  /** the reference page's figure in the same run; null where the goal is the only yardstick */
  reference: number | null;
  app: number;
  /**
   * the least the measure comes to in this browser on this machine, where the goal is absolute: the
   * same measure of a page that does next to nothing (a goal below it cannot be met here)
   */
  floor?: number;
  /**
   * met when app <= max, app >= min, app / reference within maxRatio and minRatio, and app -
   * reference <= maxAboveReference (each where given); void (neither met nor not) when the
   * floor itself is above floorMax, the run then having measured the machine rather than the app
   */
  goal?: { max?: number; min?: number; maxRatio?: number; minRatio?: number; maxAboveReference?: number; floorMax?: number };
  /** how the app's figure is read against the others, printed under the table */
  note?: string;
}

/**
 * The built app the benchmarks measure: dist/, or the build in BENCH_DIST (for figures of an
 * earlier build, measured by the same benchmarks).
 */
export const appDist = process.env.BENCH_DIST ?? join(root, "dist");

/** The local back end serving the built app, on the real clock. */
export function startBackend(env?: Record<string, string>): Promise<TestServer> {
  return startTestServer({ now: Date.now, distDir: appDist, env });
}

export async function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
}

/** 4x, as Lighthouse's mobile setting */
export const CPU_SLOWDOWN = 4;

/** The phone the benchmarks open the app on: a portrait phone's viewport at its pixel density, with touch, in Chinese. */
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: "zh-CN" };

/** A fresh phone profile. */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE);
  // tsx names the functions it compiles through a helper that a page does not have.
  await context.addInitScript({ content: "window.__name = (f) => f;" });
  return context;
}

/** The demo employee's sign-in on a first start, as a person does it: consent, both fields, the agreement box, "登录". */
export async function signInOn(page: Page): Promise<void> {
  await page.getByRole("button", { name: "同意", exact: true }).tap();
  await page.getByPlaceholder("请输入您的手机号码").fill("13800138000");
  await page.getByPlaceholder("请输入您的密码").fill("Trelvo@2026");
  await page.getByRole("checkbox").tap();
  await page.getByRole("button", { name: "登录", exact: true }).tap();
}

/** Allows the location at the app's origin, at a fix in Hangzhou. */
export async function allowLocation(context: BrowserContext, url: string): Promise<void> {
  await context.grantPermissions(["geolocation"], { origin: new URL(url).origin });
  await context.setGeolocation({ latitude: 30.2741, longitude: 120.1551 });
}

/**
 * Signs the demo employee in within `context` (the location allowed), as a phone after its first
 * use, so that the app's next start there is a start with a stored sign-in.
 */
export async function signInProfile(context: BrowserContext, url: string): Promise<void> {
  await allowLocation(context, url);
  const page = await context.newPage();
  await page.goto(url);
  await signInOn(page);
  await page.locator(".ro-card").first().waitFor({ timeout: 30000 });
  // What the main page does after its first card (its other requests, the push channel) settles.
  await page.waitForTimeout(1500);
  await page.close();
}

/** A phone profile signed in by `signInProfile`. */
export async function signedInProfile(browser: Browser, url: string): Promise<BrowserContext> {
  const context = await phoneContext(browser);
  await signInProfile(context, url);
  return context;
}

export interface Throttled {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/** A phone-sized touch page (at a phone's pixel density) whose CPU runs `rate` times slower. */
export async function throttledPage(browser: Browser, rate = CPU_SLOWDOWN): Promise<Throttled> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  page.on("pageerror", (e) => console.error("page error:", e.message));
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  return { context, page, cdp };
}

export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown> & { name?: string; data?: { timerId?: number } };
}

/** Chromium's trace of the whole browser (every page's process) while `during` runs. */
export async function traceWhile(cdp: CDPSession, categories: string, during: () => Promise<unknown>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const collect = (e: { value: unknown[] }) => events.push(...(e.value as TraceEvent[]));
  cdp.on("Tracing.dataCollected", collect);
  const done = new Promise<void>((resolve) => cdp.once("Tracing.tracingComplete", () => resolve()));
  await cdp.send("Tracing.start", { categories, transferMode: "ReportEvents" });
  try {
    await during();
  } finally {
    await cdp.send("Tracing.end");
    await done;
    cdp.off("Tracing.dataCollected", collect);
  }
  return events;
}

/** The top-level tasks of each renderer's main thread, by process id, in time order. */
export function mainThreadTasks(events: TraceEvent[]): Map<number, TraceEvent[]> {
  const mains = new Set(
    events.filter((e) => e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain").map((e) => `${e.pid}:${e.tid}`),
  );
  const name = events.some((e) => e.name === "RunTask") ? "RunTask" : "ThreadControllerImpl::RunTask";
  const byPid = new Map<number, TraceEvent[]>();
  for (const e of events) {
    if (e.ph !== "X" || e.name !== name || !mains.has(`${e.pid}:${e.tid}`)) continue;
    byPid.set(e.pid, [...(byPid.get(e.pid) ?? []), e]);
  }
  for (const [pid, tasks] of byPid) {
    tasks.sort((a, b) => a.ts - b.ts);
    // A task nested in another (a nested run loop) belongs to the outer one.
    const top: TraceEvent[] = [];
    for (const t of tasks) if (!top.length || t.ts >= top[top.length - 1].ts + (top[top.length - 1].dur ?? 0)) top.push(t);
    byPid.set(pid, top);
  }
  return byPid;
}

/**
 * The process id of the renderer that shows `page` in a trace taken with the "blink.user_timing"
 * category: the page puts a performance mark of that name into the trace while it runs.
 */
export async function markPage(page: Page, name: string): Promise<void> {
  await page.evaluate((n) => performance.mark(n), name);
}

export function pidOfMark(events: TraceEvent[], name: string): number {
  const mark = events.find((e) => e.name === name);
  if (!mark) throw new Error(`no mark ${name} in the trace`);
  return mark.pid;
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** the value below which the given share of the values lie (nearest rank) */
export function percentile(values: number[], share: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(share * s.length) - 1)];
}

/** Builds a reference page under bench/reference/<name> as production code, with the app's compression. */
export async function buildReference(name: string): Promise<string> {
  const dir = join(root, "bench/reference", name);
  const outDir = join(root, "node_modules/.bench", name);
  await build({
    configFile: false,
    root: dir,
    base: "./",
    logLevel: "error",
    plugins: [react(), compression({ algorithms: ["brotliCompress", "gzip"], threshold: 1024, logLevel: "silent" })],
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

/** Serves a build on a loopback port exactly as the local back end serves the app. */
export async function serveBuild(dir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const app = Fastify({ logger: false });
  await serveBuiltApp(app, dir);
  await app.listen({ port: 0, host: "127.0.0.1" });
  const a = app.server.address();
  return { url: `http://127.0.0.1:${typeof a === "object" && a ? a.port : 0}/`, close: () => app.close() };
}
