// The dispatch list's countdown tick in Chromium under 4x CPU throttling: the time one tick takes
// (every record's countdown, the list's rebuild and the layout it causes) with 20, 200 and 1000
// dispatches on screen, next to the 16.7 ms of one frame at 60 Hz. The list is built as the app
// is (a production build), on a page of its own (bench/tick.html).
import { mkdtempSync, readFileSync, existsSync } from "node:fs";
import { createServer } from "node:http";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import { build } from "vite";
import { launch, median, root, throttledPage } from "./common";

const TICKS = 40;
const FRAME_MS = 16.7;

declare global {
  interface Window {
    tickBench: { mount(count: number): void; tick(): number };
  }
}

const out = mkdtempSync(join(tmpdir(), "trelvo-tick-"));
await build({
  root,
  base: "./",
  logLevel: "error",
  build: { outDir: out, emptyOutDir: true, rollupOptions: { input: join(root, "bench/tick.html") } },
});

const types: Record<string, string> = { ".html": "text/html", ".js": "text/javascript", ".css": "text/css", ".png": "image/png" };
const server = createServer((req, res) => {
  const path = join(out, normalize(decodeURIComponent((req.url ?? "/").split("?")[0])).replace(/^(\.\.[/\\])+/, ""));
  if (!path.startsWith(out) || !existsSync(path)) return void res.writeHead(404).end();
  res.writeHead(200, { "content-type": types[extname(path)] ?? "application/octet-stream" }).end(readFileSync(path));
});
await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
const address = server.address();
const origin = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;

const browser = await launch();
try {
  const page = await throttledPage(browser);
  page.on("pageerror", (e) => console.error("page error:", e.message));
  await page.goto(`${origin}/bench/tick.html`);
  await page.waitForFunction(() => window.tickBench !== undefined, undefined, { timeout: 20000 });
  console.log(`countdown tick of the dispatch list (4x CPU throttling, median and slowest of ${TICKS} ticks; one frame is ${FRAME_MS} ms)`);
  for (const count of [20, 200, 1000]) {
    await page.evaluate((n) => window.tickBench.mount(n), count);
    const times: number[] = [];
    for (let i = 0; i < TICKS + 5; i++) {
      // One tick per frame, after the browser has painted the previous one; the first few warm up.
      const ms = await page.evaluate(() => new Promise<number>((r) => requestAnimationFrame(() => r(window.tickBench.tick()))));
      if (i >= 5) times.push(ms);
    }
    const med = median(times);
    const verdict = med <= FRAME_MS ? "within" : "over";
    console.log(`${String(count).padStart(5)} dispatches: ${med.toFixed(2)} ms median, ${Math.max(...times).toFixed(2)} ms slowest (${verdict} the ${FRAME_MS} ms frame)`);
  }
} finally {
  await browser.close();
  server.close();
}
