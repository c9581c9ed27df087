// The dispatch list under 4x CPU throttling, in the app itself (the production build served by the
// local back end, signed in, the list filled with N dispatches) beside a naive React list of N cards
// that renders all of them again every second (bench/reference/list):
// - one countdown tick: the whole main-thread work between one firing of the 1-second timer and the
//   next (script, React, style, layout, paint, GC), from a Chromium trace, median of the ticks;
// - a touch scroll: the share of frames longer than 20.9 ms (1.25 frames at 60 Hz) while a finger
//   swipes up the list again and again (20 swipes of 500 px); the app's is the median of 3 scrolls,
//   the figure varying much from one scroll to the next.
// Beside them, each measure's floor in this browser: the tick of the naive list holding a single
// card, and the scroll through the naive list of 1000 cards with its timer stopped (a list that
// never changes).
import type { Browser } from "playwright-core";
import type { TestServer } from "../test/server";
import { buildReference, CPU_SLOWDOWN, median, serveBuild, startBackend, throttledPage, type Row, type Throttled } from "./common";

const TRACED_TICKS = Number(process.env.TICKS ?? 16);
const SWIPES = 20;
const APP_SCROLLS = 3;
const JANK_MS = 20.9;

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { timerId?: number } };
}

export async function trace(t: Throttled, ms: number): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  t.cdp.on("Tracing.dataCollected", (e) => events.push(...(e.value as unknown as TraceEvent[])));
  const done = new Promise<void>((r) => t.cdp.once("Tracing.tracingComplete", () => r()));
  await t.cdp.send("Tracing.start", { categories: "toplevel,devtools.timeline,disabled-by-default-devtools.timeline", transferMode: "ReportEvents" });
  await t.page.waitForTimeout(ms);
  await t.cdp.send("Tracing.end");
  await done;
  return events;
}

/** Main-thread work per firing of the page's 1-second timer, from a trace of the ticking page. */
export async function tickWork(t: Throttled): Promise<number> {
  const events = await trace(t, (TRACED_TICKS + 1.5) * 1000);
  const mains = new Set(
    events.filter((e) => e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain").map((e) => `${e.pid}:${e.tid}`),
  );
  const fires = events.filter((e) => e.name === "TimerFire" && mains.has(`${e.pid}:${e.tid}`));
  // The tick's timer is the one that fires about once a second.
  const byTimer = new Map<string, TraceEvent[]>();
  for (const f of fires) {
    const key = `${f.pid}:${f.tid}:${f.args?.data?.timerId ?? ""}`;
    byTimer.set(key, [...(byTimer.get(key) ?? []), f]);
  }
  const ticks = [...byTimer.values()].sort((a, b) => b.length - a.length)[0] ?? [];
  if (ticks.length < 3) throw new Error("no 1-second timer in the trace");
  const thread = `${ticks[0].pid}:${ticks[0].tid}`;
  const name = events.some((e) => e.name === "RunTask") ? "RunTask" : "ThreadControllerImpl::RunTask";
  const tasks = events.filter((e) => e.ph === "X" && e.name === name && `${e.pid}:${e.tid}` === thread).sort((a, b) => a.ts - b.ts);
  const top: TraceEvent[] = [];
  for (const task of tasks) if (!top.length || task.ts >= top[top.length - 1].ts + (top[top.length - 1].dur ?? 0)) top.push(task);
  const perTick: number[] = [];
  for (let i = 0; i + 1 < ticks.length; i++) {
    const from = ticks[i].ts;
    const to = ticks[i + 1].ts;
    perTick.push(top.filter((task) => task.ts >= from - 1 && task.ts < to - 1).reduce((sum, task) => sum + (task.dur ?? 0), 0) / 1000);
  }
  return median(perTick);
}

/** The share of frames over 20.9 ms while the finger swipes down the list. */
export async function jankShare(t: Throttled, scroller: string): Promise<{ share: number; frames: number; scrolled: number }> {
  await t.page.evaluate(() => {
    const w = window as unknown as { frameGaps: number[]; framesOn: boolean };
    w.frameGaps = [];
    w.framesOn = true;
    let last = performance.now();
    const frame = (now: number) => {
      w.frameGaps.push(now - last);
      last = now;
      if (w.framesOn) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  // Touch events as a finger makes them: 500 px upwards in 20 moves a frame apart, then a short pause.
  for (let swipe = 0; swipe < SWIPES; swipe++) {
    await t.cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: 195, y: 700 }] });
    for (let i = 1; i <= 20; i++) {
      await t.cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: 195, y: 700 - i * 25 }] });
      await t.page.waitForTimeout(16);
    }
    await t.cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await t.page.waitForTimeout(100);
  }
  const gaps = await t.page.evaluate(() => {
    const w = window as unknown as { frameGaps: number[]; framesOn: boolean };
    w.framesOn = false;
    return w.frameGaps.slice(1);
  });
  const scrolled = await t.page.evaluate((s) => document.querySelector(s)?.scrollTop ?? 0, scroller);
  return { share: (100 * gaps.filter((g) => g > JANK_MS).length) / gaps.length, frames: gaps.length, scrolled };
}

/** The app signed in on a fresh start, its dispatch list holding `count` dispatches. */
export async function appWithDispatches(browser: Browser, backend: TestServer, count: number): Promise<Throttled> {
  const t = await throttledPage(browser, 1);
  const { page, context } = t;
  await context.grantPermissions(["geolocation"], { origin: backend.url });
  await context.setGeolocation({ latitude: 30.2741, longitude: 120.1551 });
  const seeded = (
    await backend.call<{ data: { records: Record<string, unknown>[] } }>("GET", "/bus/rest/order/distributor/page?current=1&size=20&status=PENDING")
  ).data.records;
  const records = Array.from({ length: count }, (_, i) => ({ ...seeded[i % seeded.length], id: String(900000 + i), countdown: "3600" }));
  // The back end pages by 20; the list is given all of them as its first page, as 50 pull-ups would.
  await page.route(/\/api\/bus\/rest\/order\/distributor\/page\?/, (route) => {
    const url = new URL(route.request().url());
    if (url.searchParams.get("status") !== "PENDING") return route.continue();
    const first = url.searchParams.get("current") === "1";
    return route.fulfill({
      contentType: "application/json",
      body: JSON.stringify({ code: 0, msg: "", data: { records: first ? records : [], total: count } }),
    });
  });
  await page.goto(backend.url + "/");
  await page.getByRole("button", { name: "同意", exact: true }).tap();
  await page.getByPlaceholder("请输入您的手机号码").fill("13800138000");
  await page.getByPlaceholder("请输入您的密码").fill("Trelvo@2026");
  await page.getByRole("checkbox").tap();
  await page.getByRole("button", { name: "登录", exact: true }).tap();
  await page.waitForFunction((n) => document.querySelectorAll(".ro-card").length === n, count, { timeout: 30000 });
  await page.waitForTimeout(1500);
  await t.cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  await page.waitForTimeout(1000);
  return t;
}

async function referenceList(browser: Browser, url: string, count: number, ticking = true): Promise<Throttled> {
  const t = await throttledPage(browser, 1);
  await t.page.goto(`${url}?n=${count}${ticking ? "" : "&still"}`);
  await t.page.waitForFunction((n) => document.querySelectorAll(".card").length === n, count);
  await t.cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  await t.page.waitForTimeout(1500);
  return t;
}

export async function listRows(browser: Browser): Promise<Row[]> {
  const reference = await serveBuild(await buildReference("list"));
  const backend = await startBackend();
  const ticks: Row[] = [];
  const scrolls: Row[] = [];
  try {
    const single = await referenceList(browser, reference.url, 1);
    const tickFloor = await tickWork(single);
    await single.context.close();
    const still = await referenceList(browser, reference.url, 1000, false);
    const scrollFloor = (await jankShare(still, ".list")).share;
    await still.context.close();
    for (const count of [200, 1000]) {
      const ref = await referenceList(browser, reference.url, count);
      const refTick = await tickWork(ref);
      const refScroll = await jankShare(ref, ".list");
      await ref.context.close();
      const app = await appWithDispatches(browser, backend, count);
      const appTick = await tickWork(app);
      const appScrolls: number[] = [];
      for (let i = 0; i < APP_SCROLLS; i++) {
        await app.page.locator(".refresh-list").evaluate((list) => list.scrollTo({ top: 0 }));
        await app.page.waitForTimeout(500);
        const scroll = await jankShare(app, ".refresh-list");
        appScrolls.push(scroll.share);
        console.error(`  (scroll ${count}, app: ${scroll.share.toFixed(1)} % of ${scroll.frames} frames, ${Math.round(scroll.scrolled)} px)`);
      }
      await app.context.close();
      ticks.push({
        measure: `one tick, main-thread work, ${count} dispatches`,
        unit: "ms",
        reference: refTick,
        app: appTick,
        floor: tickFloor,
        goal: { max: count === 200 ? 8 : 10 },
      });
      scrolls.push({
        measure: `touch scroll, frames over ${JANK_MS} ms, ${count} dispatches`,
        unit: "%",
        reference: refScroll.share,
        app: median(appScrolls),
        floor: scrollFloor,
        goal: count === 1000 ? { max: 5 } : undefined,
      });
      console.error(`  (scroll ${count}, reference: ${refScroll.frames} frames, ${Math.round(refScroll.scrolled)} px)`);
    }
  } finally {
    await backend.close();
    await reference.close();
  }
  return [...ticks, ...scrolls];
}
