// The dispatch list in the app itself (the production build served by the local back end, signed
// in, the list given N dispatches as its first page), each measure beside its floor in the same run:
// - one countdown tick at 4x CPU: the work its timer task causes (the task, the tasks React posts
//   after it, and the first frame that paints), from a trace of only the categories these events
//   need (the timeline's detailed categories would double the figure at 5000 dispatches), at 200,
//   1000 and 5000 dispatches, less that of a React list of one card ticking the same way
//   (bench/reference/list) in the same round, the pages traced in turn (each round starting with
//   another), medians of the rounds;
// - the same tick untraced at 1x: the main thread's busy time a second (Chromium's own task
//   counter, no trace running) at 200 and 5000 dispatches, in turn, medians of the rounds;
// - the longest main-thread task in 70 s of a 1000-dispatch list at 4x, a position fix (with a new
//   position, so every distance changes) included, beside the one-card list in the same trace;
// - a touch scroll at 4x: the share of frames Chromium itself reports as dropped while a finger
//   moves up the list once a frame (touch moves sent every 16.7 ms), at 200, 1000 and 5000
//   dispatches, beside a list of 1000 cards that never changes; a round in which that still list
//   drops more than 1% measured the machine, not the list, and voids the row; beside it the main
//   thread's busy time over the swipes (Chromium's own task counter), which a loaded machine moves
//   less than it moves the frames.
import type { Browser, Page } from "playwright-core";
import type { TestServer } from "../test/server";
import {
  allowLocation,
  buildReference,
  CPU_SLOWDOWN,
  mainThreadTasks,
  markPage,
  median,
  pidOfMark,
  serveBuild,
  signInOn,
  sleep,
  startBackend,
  throttledPage,
  traceWhile,
  type Row,
  type Throttled,
  type TraceEvent,
} from "./common";

const ROUNDS = Number(process.env.LIST_ROUNDS ?? 5);
const TICKS_A_ROUND = 8;
const COUNTS = [200, 1000, 5000] as const;
const BLOCK_WINDOW_MS = 70000;
const SWIPES_A_ROUND = 4;
const FRAME_MS = 1000 / 60;

/** What the tick's events need: tasks, timer firings, paints, and the pages' marks. */
const TICK_CATEGORIES = "toplevel,devtools.timeline,blink.user_timing";
/** Chromium's frame reports (PipelineReporter), and the pages' marks. */
const FRAME_CATEGORIES = "cc,benchmark,disabled-by-default-devtools.timeline.frame,blink.user_timing";

/** Prints each round's figure of a measure, beside the run's progress lines. */
function logRounds(measure: string, rounds: number[], digits = 1): void {
  console.error(`  (${measure}: ${rounds.map((v) => v.toFixed(digits)).join(" ")})`);
}

/** The main-thread events that show a frame being painted. */
const PAINTING = new Set(["Paint", "PaintImage", "Layerize", "UpdateLayer"]);

/**
 * The work of each firing of the page's 1-second timer: the task it fires in, and every main-thread
 * task after it up to and including the first one that paints (React's tasks, the frame).
 */
function tickWork(events: TraceEvent[], pid: number): number[] {
  const tasks = mainThreadTasks(events).get(pid) ?? [];
  const fires = events.filter((e) => e.name === "TimerFire" && e.pid === pid);
  const byTimer = new Map<string, TraceEvent[]>();
  for (const f of fires) {
    const key = String(f.args?.data?.timerId ?? "");
    byTimer.set(key, [...(byTimer.get(key) ?? []), f]);
  }
  // The countdown's timer is the one that fires about once a second.
  const ticks = [...byTimer.values()].sort((a, b) => b.length - a.length)[0] ?? [];
  const paints = events.filter((e) => e.pid === pid && PAINTING.has(e.name)).map((e) => e.ts);
  const work: number[] = [];
  for (const fire of ticks) {
    const first = tasks.findIndex((t) => t.ts <= fire.ts && fire.ts <= t.ts + (t.dur ?? 0));
    if (first < 0) continue;
    let sum = 0;
    for (let i = first; i < tasks.length; i++) {
      const t = tasks[i];
      sum += t.dur ?? 0;
      if (paints.some((p) => p >= t.ts && p <= t.ts + (t.dur ?? 0))) {
        work.push(sum / 1000);
        break;
      }
      if (t.ts > fire.ts + 900000) break;
    }
  }
  return work;
}

/** The app signed in on a fresh start, its dispatch list holding `count` dispatches. */
export async function appWithDispatches(browser: Browser, backend: TestServer, count: number): Promise<Throttled> {
  const t = await throttledPage(browser, 1);
  const { page, context } = t;
  await allowLocation(context, backend.url);
  const seeded = (
    await backend.call<{ data: { records: Record<string, unknown>[] } }>("GET", "/bus/rest/order/distributor/page?current=1&size=20&status=PENDING")
  ).data.records;
  const records = Array.from({ length: count }, (_, i) => ({ ...seeded[i % seeded.length], id: String(900000 + i), countdown: "36000" }));
  // The back end pages by 20; the list is given all of them as its first page, as many pull-ups would.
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
  await signInOn(page);
  await page.locator(".ro-card").first().waitFor({ timeout: 60000 });
  // The list holds them all: the last one can be scrolled to.
  await page.waitForFunction(
    (id) => {
      const list = document.querySelector(".refresh-list");
      if (!list) return false;
      list.scrollTop = list.scrollHeight;
      return document.querySelector(`.ro-card[data-id="${id}"]`) !== null;
    },
    String(900000 + count - 1),
    { timeout: 60000, polling: 200 },
  );
  await page.locator(".refresh-list").evaluate((list) => list.scrollTo({ top: 0 }));
  await page.waitForTimeout(1500);
  return t;
}

async function referenceList(browser: Browser, url: string, count: number, ticking = true): Promise<Throttled> {
  const t = await throttledPage(browser, 1);
  await t.page.goto(`${url}?n=${count}${ticking ? "" : "&still"}`);
  await t.page.waitForFunction((n) => document.querySelectorAll(".card").length === n, count);
  await t.page.waitForTimeout(1000);
  return t;
}

/** The pages in the order of this round: each round starts one further on, so that no page is always measured first. */
function inTurn<T>(round: number, pages: readonly T[]): T[] {
  const from = round % pages.length;
  return [...pages.slice(from), ...pages.slice(0, from)];
}

const throttle = (t: Throttled, rate: number) => t.cdp.send("Emulation.setCPUThrottlingRate", { rate });

/** The median work of the ticks of one page, traced alone at 4x. */
async function tracedTick(t: Throttled, label: string): Promise<number> {
  await throttle(t, CPU_SLOWDOWN);
  await sleep(1200);
  const events = await traceWhile(t.cdp, TICK_CATEGORIES, async () => {
    await markPage(t.page, label);
    await sleep((TICKS_A_ROUND + 0.5) * 1000);
  });
  await throttle(t, 1);
  const work = tickWork(events, pidOfMark(events, label));
  if (work.length < 3) throw new Error(`${label}: no 1-second timer in the trace`);
  return median(work);
}

/** Chromium's own count of the main thread's busy time so far, in ms (no trace needed). */
async function busyMs(t: Throttled): Promise<number> {
  const { metrics } = await t.cdp.send("Performance.getMetrics");
  return (metrics.find((m) => m.name === "TaskDuration")?.value ?? NaN) * 1000;
}

/** The main thread's busy time a second, untraced, at 1x: Chromium's task counter over a few seconds. */
async function busyPerSecond(t: Throttled): Promise<number> {
  await t.cdp.send("Performance.enable");
  await sleep(500);
  const from = await busyMs(t);
  const fromAt = performance.now();
  await sleep(8000);
  const to = await busyMs(t);
  return ((to - from) * 1000) / (performance.now() - fromAt);
}

/** The longest task of each page's main thread while `ms` pass, in one trace of the whole browser. */
async function longestTasks(cdp: Throttled["cdp"], pages: [Page, string][], ms: number, meanwhile: () => Promise<void>): Promise<number[]> {
  const events = await traceWhile(cdp, "toplevel,blink.user_timing", async () => {
    for (const [page, label] of pages) await markPage(page, label);
    await meanwhile();
    await sleep(ms);
  });
  const tasks = mainThreadTasks(events);
  return pages.map(([, label]) => Math.max(0, ...(tasks.get(pidOfMark(events, label)) ?? []).map((t) => (t.dur ?? 0) / 1000)));
}

/** A finger moving up the list once a frame, a few times, from a point in the lower part of it. */
async function swipe(t: Throttled): Promise<void> {
  for (let s = 0; s < SWIPES_A_ROUND; s++) {
    await t.cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: 195, y: 720 }] });
    const start = performance.now();
    const moves: Promise<unknown>[] = [];
    for (let i = 1; i <= 30; i++) {
      // Sent on the clock, not after the last one was handled: a slow page must not slow the finger.
      await sleep(start + i * FRAME_MS - performance.now());
      moves.push(t.cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: 195, y: 720 - i * 18 }] }));
    }
    await Promise.all(moves);
    await t.cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await sleep(250);
  }
}

interface Scrolled {
  /** the share of frames that Chromium reports as dropped, of those it had to make */
  dropped: number;
  /** the main thread's busy time over the swipes: steadier than the frames on a loaded machine */
  busy: number;
}

/** How the page scrolls while the finger swipes. */
async function scrolled(t: Throttled, label: string, scroller: string): Promise<Scrolled> {
  await t.page.locator(scroller).evaluate((list) => list.scrollTo({ top: 0 }));
  await t.cdp.send("Performance.enable");
  await throttle(t, CPU_SLOWDOWN);
  await sleep(600);
  let busy = 0;
  const events = await traceWhile(t.cdp, FRAME_CATEGORIES, async () => {
    await markPage(t.page, label);
    const before = await busyMs(t);
    await swipe(t);
    busy = (await busyMs(t)) - before;
  });
  await throttle(t, 1);
  const pid = pidOfMark(events, label);
  let made = 0;
  let dropped = 0;
  for (const e of events) {
    if (e.pid !== pid || e.name !== "PipelineReporter" || e.ph !== "b") continue;
    const state = (e.args?.frame_reporter as { state?: string } | undefined)?.state;
    if (state === "STATE_NO_UPDATE_DESIRED" || state === undefined) continue;
    made += 1;
    if (state === "STATE_DROPPED") dropped += 1;
  }
  if (made < 30) throw new Error(`${label}: only ${made} frames reported while scrolling`);
  return { dropped: (100 * dropped) / made, busy };
}

export async function listRows(browser: Browser): Promise<Row[]> {
  const reference = await serveBuild(await buildReference("list"));
  const backend = await startBackend();
  const opened: Throttled[] = [];
  try {
    const single = await referenceList(browser, reference.url, 1);
    const still = await referenceList(browser, reference.url, 1000, false);
    opened.push(single, still);
    const apps = new Map<number, Throttled>();
    for (const count of COUNTS) {
      const app = await appWithDispatches(browser, backend, count);
      apps.set(count, app);
      opened.push(app);
    }
    const app = (count: number) => apps.get(count)!;

    // The tick, traced at 4x, the pages in turn in each round.
    const floorTicks: number[] = [];
    const appTicks = new Map<number, number[]>(COUNTS.map((c) => [c, []]));
    const untraced = new Map<number, number[]>([
      [200, []],
      [5000, []],
    ]);
    for (let round = 0; round < ROUNDS; round++) {
      for (const page of inTurn(round, ["floor", ...COUNTS] as const)) {
        if (page === "floor") floorTicks.push(await tracedTick(single, `floor-${round}`));
        else appTicks.get(page)!.push(await tracedTick(app(page), `tick-${page}-${round}`));
      }
      for (const count of inTurn(round, [200, 5000])) untraced.get(count)!.push(await busyPerSecond(app(count)));
    }
    logRounds("tick, floor", floorTicks);
    for (const count of COUNTS) logRounds(`tick, ${count}`, appTicks.get(count)!);
    for (const [count, v] of untraced) logRounds(`untraced busy a second, ${count}`, v, 2);

    // The longest block in 70 s with 1000 dispatches, a fix at a new place included.
    const big = app(1000);
    await throttle(big, CPU_SLOWDOWN);
    await throttle(single, CPU_SLOWDOWN);
    let reports = 0;
    big.page.on("request", (r) => {
      if (r.url().includes("/reportLocation/")) reports += 1;
    });
    const [floorBlock, appBlock] = await longestTasks(
      big.cdp,
      [
        [single.page, "block-floor"],
        [big.page, "block-app"],
      ],
      BLOCK_WINDOW_MS,
      () => big.context.setGeolocation({ latitude: 30.2841, longitude: 120.1651 }),
    );
    await throttle(big, 1);
    await throttle(single, 1);
    if (reports === 0) throw new Error("no position fix within the 70 s");

    // Touch scroll, the pages in turn in each round.
    const stillScrolls: Scrolled[] = [];
    const appScrolls = new Map<number, Scrolled[]>(COUNTS.map((c) => [c, []]));
    for (let round = 0; round < ROUNDS; round++) {
      for (const page of inTurn(round, ["still", ...COUNTS] as const)) {
        if (page === "still") stillScrolls.push(await scrolled(still, `still-${round}`, ".list"));
        else appScrolls.get(page)!.push(await scrolled(app(page), `scroll-${page}-${round}`, ".refresh-list"));
      }
    }
    const stillDrops = stillScrolls.map((s) => s.dropped);
    const drops = (count: number) => appScrolls.get(count)!.map((s) => s.dropped);
    const busy = (scrolls: Scrolled[]) => median(scrolls.map((s) => s.busy));
    logRounds("dropped, still list", stillDrops);
    for (const count of COUNTS) logRounds(`dropped, ${count}`, drops(count));
    logRounds(
      "busy while swiping, still list",
      stillScrolls.map((s) => s.busy),
      0,
    );
    for (const count of COUNTS)
      logRounds(
        `busy while swiping, ${count}`,
        appScrolls.get(count)!.map((s) => s.busy),
        0,
      );

    // Each round's tick less the one-card list's of the same round: the machine's load changes
    // from one round to the next more than the list's cost does.
    const above = (count: number) => median(appTicks.get(count)!.map((tick, round) => tick - floorTicks[round]));
    return [
      ...COUNTS.map((count): Row => ({
        measure: `one tick (task, React's tasks, painting frame) above the one-card list, ${count} dispatches`,
        unit: "ms",
        reference: null,
        app: above(count),
        goal: count === 200 ? { max: 4 } : count === 1000 ? { max: 5 } : undefined,
        note: `the tick ${median(appTicks.get(count)!).toFixed(1)} ms, the one-card list's ${median(floorTicks).toFixed(1)} ms (medians of the rounds)`,
      })),
      {
        measure: "one tick untraced at 1x, main-thread work a second, 5000 dispatches (ref.: 200)",
        unit: "ms",
        reference: median(untraced.get(200)!),
        app: median(untraced.get(5000)!),
        goal: { maxAboveReference: 1 },
      },
      {
        measure: `longest main-thread block in ${BLOCK_WINDOW_MS / 1000} s, 1000 dispatches, position fix included`,
        unit: "ms",
        reference: null,
        app: appBlock,
        floor: floorBlock,
        goal: { max: 50 },
      },
      ...COUNTS.map((count): Row => ({
        measure: `touch scroll, dropped frames (Chromium's reports), ${count} dispatches`,
        unit: "%",
        reference: null,
        app: median(drops(count)),
        floor: median(stillDrops),
        goal: count === 5000 ? { max: 5, floorMax: 1 } : { floorMax: 1 },
        note: `the main thread busy ${busy(appScrolls.get(count)!).toFixed(0)} ms over the ${SWIPES_A_ROUND} swipes, the still list's ${busy(stillScrolls).toFixed(0)} ms (medians of the rounds)`,
      })),
    ];
  } finally {
    for (const t of opened) await t.context.close();
    await backend.close();
    await reference.close();
  }
}
