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
  /** met when app <= max, app >= min, and app / reference within maxRatio and minRatio (each where given) */
  goal?: { max?: number; min?: number; maxRatio?: number; minRatio?: number };
}

/** The local back end serving the built app, on the real clock. */
export function startBackend(env?: Record<string, string>): Promise<TestServer> {
  return startTestServer({ now: Date.now, distDir: join(root, "dist"), env });
}

export async function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
}

/** 4x, as Lighthouse's mobile setting */
export const CPU_SLOWDOWN = 4;

export interface Throttled {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/** A phone-sized touch page (at a phone's pixel density) whose CPU runs `rate` times slower. */
export async function throttledPage(browser: Browser, rate = CPU_SLOWDOWN): Promise<Throttled> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
  });
  // tsx names the functions it compiles through a helper that a page does not have.
  await context.addInitScript({ content: "window.__name = (f) => f;" });
  const page = await context.newPage();
  page.on("pageerror", (e) => console.error("page error:", e.message));
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  return { context, page, cdp };
}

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
