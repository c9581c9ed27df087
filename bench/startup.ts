// Time from navigation to an interactive sign-in page, next to an empty page built with the same
// tooling, under 4x CPU throttling; and the gzipped JavaScript and CSS loaded before it.
import { execFileSync } from "node:child_process";
import { mkdtempSync, writeFileSync, readFileSync, existsSync } from "node:fs";
import { createServer } from "node:http";
import { tmpdir } from "node:os";
import { join, extname } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser } from "playwright-core";
import { launch, median, root, startBackend, throttledPage } from "./common";

const RUNS = 5;

/**
 * Builds a one-button page in a new temporary directory and returns its output folder. Vite comes
 * from this project's `node_modules`, but runs with the temporary directory as its working
 * directory, so the app's own Vite configuration does not apply. The button's id is the selector
 * the timing loop waits for.
 */
function buildEmptyPage(): string {
  const dir = mkdtempSync(join(tmpdir(), "trelvo-empty-"));
  writeFileSync(join(dir, "index.html"), '<!doctype html><html><body><div id="root"></div><script type="module" src="./main.js"></script></body></html>');
  writeFileSync(join(dir, "main.js"), 'document.getElementById("root").innerHTML = "<button id=ready>ready</button>";');
  execFileSync(join(root, "node_modules/.bin/vite"), ["build", "--logLevel", "error", "--outDir", "dist"], { cwd: dir, stdio: "inherit" });
  return join(dir, "dist");
}

/**
 * Port 0 lets the system pick a free port, which is known only once the server listens; hence the
 * promise resolves in that callback.
 */
function serveDir(dir: string): Promise<{ url: string; close: () => void }> {
  const types: Record<string, string> = { ".html": "text/html", ".js": "text/javascript", ".css": "text/css" };
  const server = createServer((req, res) => {
    // Runs of two or more dots are cut out before joining, so "/../a.js" becomes "//a.js" and
    // still resolves below `dir`.
    const path = join(dir, req.url === "/" ? "index.html" : (req.url ?? "").replace(/\.\.+/g, ""));
    if (!existsSync(path)) return void res.writeHead(404).end();
    // The type matters for the script: browsers refuse to run a module that is not served as
    // JavaScript.
    res.writeHead(200, { "content-type": types[extname(path)] ?? "application/octet-stream" }).end(readFileSync(path));
  });
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () => {
      const a = server.address();
      resolve({ url: `http://127.0.0.1:${typeof a === "object" && a ? a.port : 0}/`, close: () => server.close() });
    }),
  );
}

/**
 * Loads the URL in a throttled page and measures until `selector` is visible. The response
 * listener has to be attached before `goto`, or early scripts would be missing from the size.
 */
async function timeTo(browser: Browser, url: string, selector: string): Promise<{ ms: number; gzipBytes: number }> {
  const page = await throttledPage(browser);
  const bodies: Promise<Buffer>[] = [];
  page.on("response", (r) => {
    const type = r.request().resourceType();
    // Reading a body can fail; an empty buffer then stands in, so one lost response does not
    // reject the whole sum.
    if (type === "script" || type === "stylesheet") bodies.push(r.body().catch(() => Buffer.alloc(0)));
  });
  const start = Date.now();
  // "commit" returns as soon as the navigation is under way, leaving the wait to the selector
  // instead of the load event.
  await page.goto(url, { waitUntil: "commit" });
  await page.waitForSelector(selector, { state: "visible" });
  const ms = Date.now() - start;
  // Runs after the clock has stopped, so compression does not count. Each file is gzipped on its
  // own here, which makes the figure independent of how the server encoded it.
  const gzipBytes = (await Promise.all(bodies)).reduce((n, b) => n + gzipSync(b).length, 0);
  await page.context().close();
  return { ms, gzipBytes };
}

const browser = await launch();
const backend = await startBackend();
const empty = await serveDir(buildEmptyPage());
try {
  const app: number[] = [];
  const blank: number[] = [];
  let size = 0;
  // App and empty page take turns within each round, so a slow spell of the machine weighs on both
  // medians.
  for (let i = 0; i < RUNS; i++) {
    const r = await timeTo(browser, backend.url + "/", "button.auth-submit");
    app.push(r.ms);
    // Overwritten each round: the size reported is that of the last run, not a median.
    size = r.gzipBytes;
    blank.push((await timeTo(browser, empty.url, "#ready")).ms);
  }
  const a = median(app);
  const b = median(blank);
  console.log("startup (4x CPU throttling, median of %d runs)", RUNS);
  console.log("  sign-in page interactive: %d ms", a);
  console.log("  empty page, same tooling: %d ms", b);
  console.log("  ratio:                    %s", (a / b).toFixed(2));
  console.log("  JS+CSS before interactive: %s KiB gzipped", (size / 1024).toFixed(1));
} finally {
  empty.close();
  await backend.close();
  await browser.close();
}
