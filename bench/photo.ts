// The watermark camera under 4x CPU throttling in Chromium with its fake cameras, on a production
// build of the app's own camera code (bench/photo): the time from the shutter to the composite's
// file (the capture work of the three pictures; the 5 s countdown and 500 ms pause left out) and the
// longest main-thread task meanwhile, at the logical screen size. CDP's CPU throttling does not
// reach a worker (Chromium answers "only supported for pages"), so the worker's figure is measured
// with an unthrottled worker, and the same work done on the throttled page stands for a worker as
// slow as the throttled page; the app's own figure is the larger of the two.
import { join } from "node:path";
import { build } from "vite";
import type { Browser } from "playwright-core";
import { median, root, serveBuild, throttledPage, type Row } from "./common";
import type { PhotoRun } from "./photo/main";

const RUNS = 5;

async function runs(browser: Browser, url: string): Promise<PhotoRun[]> {
  const t = await throttledPage(browser);
  await t.context.grantPermissions(["camera"], { origin: new URL(url).origin });
  await t.page.goto(url);
  await t.page.waitForFunction(() => window.photoReady === true, undefined, { timeout: 30000 });
  const out: PhotoRun[] = [];
  for (let i = 0; i < RUNS; i++) out.push(await t.page.evaluate(() => window.photoRun({ width: 390, height: 844 }, "high")));
  await t.context.close();
  return out;
}

export async function photoRows(browser: Browser): Promise<Row[]> {
  const outDir = join(root, "node_modules/.bench/photo");
  await build({
    root,
    base: "./",
    logLevel: "error",
    build: { outDir, emptyOutDir: true, rollupOptions: { input: join(root, "bench/photo/index.html") } },
  });
  const served = await serveBuild(outDir);
  try {
    const worker = await runs(browser, `${served.url}bench/photo/index.html`);
    const page = await runs(browser, `${served.url}bench/photo/index.html?page=1`);
    const ms = (r: PhotoRun[]) => median(r.map((x) => x.ms));
    const block = (r: PhotoRun[]) => median(r.map((x) => x.longestTask));
    return [
      { measure: "shutter to composite, worker unthrottled", unit: "ms", reference: null, app: ms(worker) },
      { measure: "shutter to composite, all work at 4x (on the page)", unit: "ms", reference: null, app: ms(page), goal: { max: 400 } },
      { measure: "longest main-thread block while capturing (worker)", unit: "ms", reference: null, app: block(worker), goal: { max: 50 } },
    ];
  } finally {
    await served.close();
  }
}
