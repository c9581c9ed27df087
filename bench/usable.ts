// Time to usable: how long the worker waits, at 4x CPU, from opening the app until the first control
// can be tapped (a first start: "同意" of the consent dialog) or until the first dispatch card shows
// (a start with a stored sign-in), beside the reference page (React 19 and one antd-mobile Button)
// until its button can be tapped. Both are served with their build-time compression by the same
// serving code; with the files local (as in the Android package, which reads them from the app) and
// under slow 4G (Lighthouse's applied throttling: 562.5 ms round trips, 1.47 Mbps down). The three
// are measured in turn in each round (a fresh profile for the first start and the reference, the
// signed-in profile with its HTTP cache emptied for the other), medians of the rounds.
//
// On a first start the sign-in page's mobile field is the first control on the screen; the consent
// dialog covers it 300 ms after the page is made (as the sign-in page is specified), and its "同意"
// is what the worker must tap first.
//
// "Usable" is the end of the first frame that shows the control, once the page's main thread has
// done what it had queued until then: a watcher (put into the page before its own scripts) looks for
// the control at every animation frame and, once it is there, posts itself a task, which runs after
// that frame has been drawn and after the tasks queued before it. A tap then would be handled at once.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { buildReference, CPU_SLOWDOWN, median, phoneContext, serveBuild, signedInProfile, sleep, startBackend, type Row } from "./common";

const ROUNDS = Number(process.env.USABLE_ROUNDS ?? 7);
const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: (1474.56 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 };

interface Control {
  selector: string;
  /** the control's text, where the selector alone does not tell it */
  text?: string;
}

const CONSENT: Control = { selector: ".consent button", text: "同意" };
/** the sign-in page's first control, which the consent dialog covers 300 ms after the page is made */
const MOBILE_FIELD: Control = { selector: 'input[placeholder="请输入您的手机号码"]' };
const FIRST_CARD: Control = { selector: ".ro-card" };
const REFERENCE_BUTTON: Control = { selector: "button", text: "登录" };

/**
 * The watcher: resolves `window.benchUsable` with the times (ms since navigation) at which each of
 * the controls became usable, once all have.
 */
function watch(controls: Control[]): void {
  const w = window as unknown as { benchUsable: Promise<number[]> };
  w.benchUsable = new Promise((resolve) => {
    const times: (number | undefined)[] = controls.map(() => undefined);
    const look = () => {
      controls.forEach(({ selector, text }, i) => {
        if (times[i] !== undefined) return;
        const found = [...document.querySelectorAll(selector)].some(
          (el) => (text === undefined || el.textContent?.trim() === text) && el.getBoundingClientRect().height > 0,
        );
        if (!found) return;
        times[i] = -1;
        // Posted from the frame's callbacks: it runs once this frame has been drawn.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          times[i] = performance.now();
          if (times.every((t) => t !== undefined && t >= 0)) resolve(times as number[]);
        };
        channel.port2.postMessage(0);
      });
      if (times.some((t) => t === undefined)) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

async function usable(context: BrowserContext, url: string, controls: Control[], slow: boolean): Promise<number[]> {
  const page: Page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.clearBrowserCache");
  await cdp.send("Network.enable");
  if (slow) await cdp.send("Network.emulateNetworkConditions", SLOW_4G);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  await page.addInitScript(watch, controls);
  await page.goto(url, { waitUntil: "commit" });
  const ms = await Promise.race([
    page.evaluate(() => (window as unknown as { benchUsable: Promise<number[]> }).benchUsable),
    sleep(60000).then(() => Promise.reject(new Error(`${url}: ${controls.map((c) => c.selector).join(", ")} did not show within 60 s`))),
  ]);
  await page.close();
  return ms;
}

export async function usableRows(browser: Browser): Promise<Row[]> {
  const reference = await serveBuild(await buildReference("button"));
  const backend = await startBackend();
  const app = backend.url + "/";
  const signedIn = await signedInProfile(browser, app);
  const fresh = async (url: string, controls: Control[], slow: boolean) => {
    const context = await phoneContext(browser);
    try {
      return await usable(context, url, controls, slow);
    } finally {
      await context.close();
    }
  };
  const rows: Row[] = [];
  try {
    for (const slow of [false, true]) {
      const ref: number[] = [];
      const page: number[] = [];
      const first: number[] = [];
      const again: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        ref.push(...(await fresh(reference.url, [REFERENCE_BUTTON], slow)));
        const [field, consent] = await fresh(app, [MOBILE_FIELD, CONSENT], slow);
        page.push(field);
        first.push(consent);
        again.push(...(await usable(signedIn, app, [FIRST_CARD], slow)));
      }
      const where = slow ? "slow 4G" : "files local";
      console.error(
        `  (${where}: reference ${ref.map(Math.round).join(" ")}; sign-in page ${page.map(Math.round).join(" ")}; 同意 ${first.map(Math.round).join(" ")}; signed-in ${again.map(Math.round).join(" ")})`,
      );
      rows.push(
        {
          measure: `first start until the sign-in page's mobile field shows, ${where}`,
          unit: "ms",
          reference: median(ref),
          app: median(page),
          note: "the first control on the screen; the consent dialog with 同意 covers it 300 ms after the page is made, as the sign-in page is specified",
        },
        {
          measure: `first start until "同意" can be tapped, ${where}`,
          unit: "ms",
          reference: median(ref),
          app: median(first),
          goal: { maxRatio: 1.5 },
        },
        {
          measure: `signed-in start until the first dispatch card shows, ${where}`,
          unit: "ms",
          reference: median(ref),
          app: median(again),
          goal: { maxRatio: 2.0 },
        },
      );
    }
  } finally {
    await signedIn.close();
    await backend.close();
    await reference.close();
  }
  return rows;
}
