// Start-up under Lighthouse's mobile settings (simulated slow 4G: 150 ms RTT, 1.6 Mbps down,
// 750 kbps up; 4x CPU slowdown), median of 5 runs each, in Debian's Chromium: the sign-in page on a
// first start, and the signed-in home page on a start with a stored sign-in and an empty HTTP cache,
// each beside the reference page (React 19 and one antd-mobile Button, built with Vite, served with
// the same build-time compression by the same static serving code as the app).
import lighthouse from "lighthouse";
import { chromium, type BrowserContext } from "playwright-core";
import { mkdtempSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromiumArgs, chromiumPath } from "../e2e/browser";
import { buildReference, median, serveBuild, signInProfile, startBackend, type Row } from "./common";

const RUNS = 5;

interface Result {
  score: number;
  /** the accessibility score, where audited */
  access: number;
  lcp: number;
  bytes: number;
}

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, "127.0.0.1", () => {
      const a = s.address();
      s.close(() => resolve(typeof a === "object" && a ? a.port : 0));
    });
  });
}

async function audit(port: number, url: string, keepStorage: boolean): Promise<Result> {
  const result = await lighthouse(url, {
    port,
    output: "json",
    logLevel: "error",
    onlyCategories: ["performance", "accessibility"],
    disableStorageReset: keepStorage,
  });
  if (!result) throw new Error("Lighthouse gave no result");
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    access: Math.round((lhr.categories.accessibility.score ?? 0) * 100),
    lcp: (lhr.audits["largest-contentful-paint"].numericValue ?? NaN) / 1000,
    bytes: (lhr.audits["total-byte-weight"].numericValue ?? NaN) / 1024,
  };
}

function summary(runs: Result[]): Result {
  return {
    score: median(runs.map((r) => r.score)),
    access: median(runs.map((r) => r.access)),
    lcp: median(runs.map((r) => r.lcp)),
    bytes: median(runs.map((r) => r.bytes)),
  };
}

async function clearCache(context: BrowserContext): Promise<void> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.clearBrowserCache");
  await page.close();
}

export async function startupRows(): Promise<Row[]> {
  const reference = await serveBuild(await buildReference("button"));
  const backend = await startBackend();
  const port = await freePort();
  // The browser's own profile (a persistent context), which Lighthouse's tab shares.
  const context = await chromium.launchPersistentContext(mkdtempSync(join(tmpdir(), "trelvo-lh-")), {
    executablePath: chromiumPath(),
    args: [...chromiumArgs(), `--remote-debugging-port=${port}`],
    hasTouch: true,
    isMobile: true,
    viewport: { width: 390, height: 844 },
  });
  try {
    const ref: Result[] = [];
    const signInPage: Result[] = [];
    const home: Result[] = [];
    for (let i = 0; i < RUNS; i++) {
      ref.push(await audit(port, reference.url, false));
      signInPage.push(await audit(port, backend.url + "/", false));
    }
    // In the browser's own profile, so that Lighthouse's next start is signed in.
    await signInProfile(context, backend.url + "/");
    for (let i = 0; i < RUNS; i++) {
      await clearCache(context);
      home.push(await audit(port, backend.url + "/", true));
    }
    const r = summary(ref);
    const s = summary(signInPage);
    const h = summary(home);
    return [
      { measure: "sign-in: Lighthouse performance score", unit: "", reference: r.score, app: s.score, goal: { min: 95 } },
      { measure: "sign-in: LCP", unit: "s", reference: r.lcp, app: s.lcp, goal: { max: 2.5, maxRatio: 1.1 } },
      { measure: "home (signed in): Lighthouse performance score", unit: "", reference: r.score, app: h.score, goal: { min: 95 } },
      { measure: "home (signed in): LCP", unit: "s", reference: r.lcp, app: h.lcp, goal: { max: 2.5 } },
      { measure: "sign-in: bytes transferred", unit: "KiB", reference: r.bytes, app: s.bytes },
      { measure: "sign-in: Lighthouse accessibility score", unit: "", reference: r.access, app: s.access, goal: { min: 95 } },
    ];
  } finally {
    await context.close();
    await backend.close();
    await reference.close();
  }
}
