/*
 * Drives the dispatch list's logic without its view, against a fake platform and one test server
 * that the tests share. A test queues its server answers first, then calls `start`, since creating
 * the logic with location already allowed sends the first page request at once. Timers are faked,
 * so seconds pass only when a test advances them, while answers from the server are awaited with
 * `until`. Checks read the logic's state, the fake's dialogs and toasts, and the log of requests
 * sent. After each test the logic is removed and outstanding requests are drained before real
 * timers return.
 */
import { createElement } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakes } from "../../../test/app";
import { startTestServer, until, type RequestLog, type SentRequest, type TestServer } from "../../../test/server";
import { put, remove } from "../../core/registry";
import { Nav } from "../../core/navigator";
import type { FakeLocationHandle, FakePlatform } from "../../platform/testing";
import type { OrderRecord } from "../../Tools/OrderStatusTools";
import { ReceiveDetailLogic } from "../receivedetail/logic";
import { LIST_LOCATION_OPTIONS, ReceiveOrderLogic } from "./logic";
import { ReceiveOrderState } from "./state";

let server: TestServer;
let fake: FakePlatform;
let sent: SentRequest[];
let requests: RequestLog;

const PAGE = "/bus/rest/order/distributor/page";

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

beforeEach(() => {
  // Only the timeout and interval functions are faked; everything else, such as `Date` and
  // promises, stays real. The one-second countdown and the fixed waits therefore move only by
  // `advanceTimersByTimeAsync`.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
  fake = installFakes(server.api);
  fake.store.setString("appToken", server.tokenFor());
  requests = server.requestLog(fake);
  sent = requests.sent;
  // The server outlives a single test, so a fault that was queued but not used up would otherwise
  // answer a request of the next one.
  server.faults.clear();
  Nav.setRoot(() => ({ pageName: "MainPage", render: () => createElement("div") }));
});
afterEach(async () => {
  // Removing the logic runs its `onClose`, which clears the interval and destroys the location
  // handle; otherwise the countdown would go on into the next test.
  remove(ReceiveOrderLogic);
  // An answer still on its way would otherwise meet the next test's faults.
  await requests.idle();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * `checkedBefore` must be stored before `put`, because `onInit` reads it there: true starts the
 * location service and reads page 1 immediately, false schedules the permission question for 1
 * second later. The handle returned is the one `onInit` has just created.
 */
function start(checkedBefore: boolean): { logic: ReceiveOrderLogic; location: FakeLocationHandle } {
  fake.store.setBool("checkLocation", checkedBefore);
  const logic = put(new ReceiveOrderLogic(new ReceiveOrderState()));
  return { logic, location: fake.location.last! };
}

const pages = () => sent.filter((r) => r.path === PAGE).map((r) => r.query);
const ids = (logic: ReceiveOrderLogic) => logic.state.paging.records.map((r) => r.id);

/**
 * Queues one page answer, used up by the next page request, so it has to be called before the
 * action that sends that request. The total of 99 is larger than any list built here, which shows
 * that has-more does not come from the total.
 */
function answerPage(records: OrderRecord[], delayMs?: number): void {
  server.faults.add({ path: PAGE, status: 200, body: JSON.stringify({ code: 0, msg: "", data: { records, total: 99 } }), times: 1, delayMs });
}

/**
 * An undefined countdown leaves the key out altogether, as in a record that came without one;
 * `secondsLeft` then gives null and the record never runs out.
 */
const dispatch = (id: number, countdown: string | undefined): OrderRecord => ({
  id: String(id),
  status: "PENDING",
  ...(countdown === undefined ? {} : { countdown }),
  order: { name: "张女士", latitude: "30.28", longitude: "120.12", type: "NORMAL", superviseFlag: false },
});

describe("starting", () => {
  it.each([
    { name: "a later start locates at once", checkedBefore: true, answer: null, allowed: true, dialogs: [] as string[] },
    {
      name: "the first start asks after 1 second and locates once allowed",
      checkedBefore: false,
      answer: "确定",
      allowed: true,
      dialogs: ["是否允许开启定位功能，点击允许后才能更新当前位置，否则将无法通过您的当前位置为您派发订单"],
    },
    {
      name: "the first start, refused, shows the no-location view and does not locate",
      checkedBefore: false,
      answer: "取消",
      allowed: false,
      dialogs: ["是否允许开启定位功能，点击允许后才能更新当前位置，否则将无法通过您的当前位置为您派发订单"],
    },
  ])("$name", async ({ checkedBefore, answer, allowed, dialogs }) => {
    const { logic, location } = start(checkedBefore);
    // The flag is stored as soon as the logic starts, before any answer, so even a refused or
    // unanswered question is not scheduled again at the next start.
    expect(fake.store.getBool("checkLocation")).toBe(true);
    // The subscription is made in both cases, before permission is known; only starting the
    // service waits for it.
    expect(location.listenerCount).toBe(1);
    if (answer) {
      expect(logic.state.locationAllowed).toBe(false);
      // One millisecond short of the 1000 ms delay, nothing may have been shown yet.
      await vi.advanceTimersByTimeAsync(999);
      expect(fake.dialogs.shown).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await until(() => fake.dialogs.shown.length > 0, "the explanation");
      fake.dialogs.last!.press(answer);
      // The check opened by the timer is still pending here, so this call joins it instead of
      // asking again. Awaiting it makes sure that the answer has reached `locationAllowed` before
      // the checks below.
      await logic.checkPermission();
    }
    expect(fake.dialogs.shown.map((d) => d.message)).toEqual(dialogs);
    expect(logic.state.locationAllowed).toBe(allowed);
    expect(location.running).toBe(allowed);
    if (allowed) {
      expect(location.options).toEqual(LIST_LOCATION_OPTIONS);
      await until(() => logic.state.paging.records.length > 0, "the seeded dispatches");
      // Exactly one request: the list is read by `startLocation` alone, not a second time by
      // `onInit`.
      expect(pages()).toEqual([{ current: "1", size: "20", status: "PENDING" }]);
      expect(logic.state.paging.records.every((r) => r.status === "PENDING" && Number(r.countdown) > 0)).toBe(true);
    } else {
      expect(pages()).toEqual([]);
    }
  });

  it("asks once when the tab asks again while the first question is open", async () => {
    const { logic } = start(false);
    await vi.advanceTimersByTimeAsync(1000);
    // The second call gets the promise held in `asking`, so one answer settles both, and the
    // platform is asked for the permission once.
    const again = logic.checkPermission();
    await until(() => fake.dialogs.shown.length > 0, "the explanation");
    fake.dialogs.last!.press("确定");
    await again;
    expect(fake.dialogs.shown).toHaveLength(1);
    expect(fake.permissions.requested).toEqual(["location"]);
  });
});

describe("the list", () => {
  // Page 2 repeats ids 19 and 20 with a different countdown, as happens when the list shifts
  // between two reads. Of its four records only 21 and 22 are added, which makes 22.
  it("offers more after a full page, appends the next page and skips ids it holds", async () => {
    const first = Array.from({ length: 20 }, (_, i) => dispatch(i + 1, "100"));
    answerPage(first);
    const { logic } = start(true);
    await until(() => logic.state.paging.records.length === 20, "page 1");
    expect(logic.state.paging.hasMore).toBe(true);

    answerPage([dispatch(19, "5"), dispatch(20, "5"), dispatch(21, "50"), dispatch(22, "50")]);
    const pulled = logic.onLoading();
    // `onLoading` waits before it sends its request, and that wait runs on the fake timers. The
    // same second also moves the list's clock from 0 to 1.
    await vi.advanceTimersByTimeAsync(1000);
    await pulled;
    await until(() => logic.state.paging.records.length === 22, "page 2");
    expect(pages().map((q) => q.current)).toEqual(["1", "2"]);
    expect(ids(logic).slice(17)).toEqual(["18", "19", "20", "21", "22"]);
    // The held record keeps its own countdown (one tick passed during the wait), not the page's "5".
    expect(logic.secondsLeft(logic.state.paging.records[18])).toBe(99);
    // The deadline counts from the clock at arrival: 1 + 50 = 51, and 51 - 1 leaves 50. Counted
    // from 0 it would already show 49.
    expect(logic.secondsLeft(logic.state.paging.records[20])).toBe(50);
    // Four records are fewer than the 20 asked for, so this was the last page, although the
    // answer's total says 99.
    expect(logic.state.paging.hasMore).toBe(false);
  });

  it.each([
    { what: "a 500", fault: { status: 500 } },
    { what: "a 502 page", fault: { status: 502, body: "<html>Bad Gateway</html>" } },
    { what: "an expired sign-in", fault: { status: 424 } },
  ])("$what on the first page leaves the list failed, not empty; 重新加载 reads it again", async ({ fault }) => {
    // The fault is used once, so the reload below gets the server's ordinary page.
    server.faults.add({ path: PAGE, times: 1, ...fault });
    const { logic } = start(true);
    expect(logic.state.paging.firstPage).toBe("loading");
    await until(() => logic.state.paging.firstPage === "failed", "the failed page");
    expect(logic.state.paging.records).toEqual([]);
    logic.reloadList();
    // With no card to keep on the screen, a reload goes back to "loading"; with records held it
    // stays "ready", as the reload test further down checks.
    expect(logic.state.paging.firstPage).toBe("loading");
    await until(() => logic.state.paging.firstPage === "ready", "the page");
    expect(logic.state.paging.records.length).toBeGreaterThan(0);
  });

  // Deadlines are 1 and 3. At clock 1 the first record shows 0 and stays, since 1 is not past its
  // deadline; at clock 2 it stands at -1 and is dropped. The second goes the same way at clock 4.
  // The record without a countdown is kept throughout.
  it("counts every dispatch down each second and drops one the tick after it shows 0", async () => {
    answerPage([dispatch(1, "1"), dispatch(2, "3"), dispatch(3, undefined)]);
    const { logic } = start(true);
    await until(() => logic.state.paging.records.length === 3, "the page");
    const countdowns = () => logic.state.paging.records.map((r) => `${String(r.id)}:${String(logic.secondsLeft(r))}`);
    const list = logic.state.paging.records;
    await vi.advanceTimersByTimeAsync(1000);
    expect(countdowns()).toEqual(["1:0", "2:2", "3:null"]);
    // A plain tick leaves the list and its records as they are: only the clock moved.
    expect(logic.state.paging.records).toBe(list);
    expect(list.map((r) => r.countdown)).toEqual(["1", "3", undefined]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(countdowns()).toEqual(["2:1", "3:null"]);
    // Dropping a record builds a new list but keeps the same record objects. Deadlines are keyed
    // by object, so a copied record would lose its countdown.
    expect(logic.state.paging.records[0]).toBe(list[1]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(countdowns()).toEqual(["3:null"]);
  });

  // The clock is not reset by a reload. At clock 3 the old record has 10 - 3 = 7 left; the new
  // object with the same id gets the deadline 3 + 40 = 43 and so shows 40.
  it("gives records read again from page 1 the back end's fresh countdown", async () => {
    answerPage([dispatch(1, "10")]);
    const { logic } = start(true);
    await until(() => logic.state.paging.records.length === 1, "the page");
    await vi.advanceTimersByTimeAsync(3000);
    expect(logic.secondsLeft(logic.state.paging.records[0])).toBe(7);
    answerPage([dispatch(1, "40")]);
    const held = logic.state.paging.records[0];
    logic.reloadList();
    // The card stays shown while the page is on its way, then the page's record takes its place.
    expect(logic.state.paging.records).toEqual([held]);
    expect(logic.state.paging.firstPage).toBe("ready");
    // Id and list length are the same before and after, so only the object's identity tells that
    // the new page has arrived.
    await until(() => logic.state.paging.records[0] !== held, "the reload");
    expect(logic.state.paging.records).toHaveLength(1);
    expect(logic.secondsLeft(logic.state.paging.records[0])).toBe(40);
  });

  it("drops a page still under way when the list is read again from page 1", async () => {
    // The slow first page still holds an order that, by the time it comes, was accepted elsewhere.
    answerPage([dispatch(1, "100")], 300);
    const { logic } = start(true);
    // The first request must have gone out, and so taken the slow answer, before the second answer
    // is queued.
    await until(() => pages().length === 1, "the slow page");
    answerPage([dispatch(2, "100")]);
    logic.reloadList();
    await until(() => logic.state.paging.firstPage === "ready", "the fresh page");
    // Lets the delay of the first answer run out and waits for it to finish, so that the check
    // below comes after the old page had its chance to overwrite the list.
    await vi.advanceTimersByTimeAsync(300);
    await requests.idle();
    expect(ids(logic)).toEqual(["2"]);
  });

  it("accepts after the confirmation and reloads from page 1 without a toast", async () => {
    const { logic } = start(true);
    await until(() => logic.state.paging.records.length > 0, "the dispatches");
    const before = ids(logic);
    logic.receiveOrderAction(1);
    expect(fake.dialogs.last!.message).toBe("确定要接受该订单?");
    fake.dialogs.last!.press("确定");
    // The accept and the reload follow one another without a promise to await here, so both the
    // second page request and the shorter list are waited for.
    await until(() => pages().length === 2 && logic.state.paging.records.length === before.length - 1, "the reload");
    expect(ids(logic)).toEqual(before.filter((id) => id !== before[1]));
    expect(sent.some((r) => r.method === "PUT" && r.path === `/bus/rest/order/distributor/acceptOrder/${String(before[1])}`)).toBe(true);
    expect(pages()[1]).toEqual({ current: "1", size: "20", status: "PENDING" });
    expect(fake.overlay.toasts).toEqual([]);
  });

  it("after an accept refused because the order moved on, reads the list again so that its card goes", async () => {
    const { logic } = start(true);
    await until(() => logic.state.paging.records.length > 0, "the dispatches");
    const before = ids(logic);
    // Accepted meanwhile (on another phone): the back end refuses, and the list still shows it.
    server.ctx.db.prepare("UPDATE orders SET status = 'WAIT_TAKE' WHERE id = ?").run(String(before[0]));
    // Called directly, which passes over the confirmation dialog; the promise covers the accept
    // itself, while the reload it starts is waited for separately.
    await logic.acceptOrder(String(before[0]));
    expect(fake.overlay.toasts).toEqual(["订单已接单或状态已变化，请刷新"]);
    await until(() => pages().length === 2 && ids(logic).length === before.length - 1, "the reload");
    expect(ids(logic)).toEqual(before.slice(1));
  });

  // Both taps carry the same request id, because the id is cleared only after a success. The
  // server can thus recognise the repeat, and the second tap adds no toast. Two page requests in
  // total mean that the lost answer did not reload the list, only the success did.
  it("a tap again after an accept whose answer was lost is answered as the success it was", async () => {
    const { logic } = start(true);
    await until(() => logic.state.paging.records.length > 0, "the dispatches");
    const id = String(ids(logic)[0]);
    server.faults.add({ path: "/bus/rest/order/distributor/acceptOrder/", drop: true, times: 1 });
    await logic.acceptOrder(id);
    expect(fake.overlay.toasts).toEqual(["未知错误"]);
    await logic.acceptOrder(id);
    expect(fake.overlay.toasts).toEqual(["未知错误"]);
    await until(() => pages().length === 2 && !ids(logic).includes(id), "the reload");
  });

  it("opens the detail with the record; the distance row navigates except for groupon orders", async () => {
    answerPage([dispatch(1, "30"), { ...dispatch(2, "30"), order: { type: "GROUPON", latitude: "30.1", longitude: "120.1" } }]);
    const { logic } = start(true);
    await until(() => logic.state.paging.records.length === 2, "the page");
    // Index 1 is the groupon order, for which the action returns before any map choice is opened.
    logic.navigationAction(1);
    expect(fake.dialogs.shown).toEqual([]);
    logic.navigationAction(0);
    expect(fake.dialogs.last!.request.kind).toBe("sheet");

    // One tick takes the countdown from 30 to 29, so that the value passed to the detail differs
    // from the one received.
    await vi.advanceTimersByTimeAsync(1000);
    const opens = vi.spyOn(Nav, "open");
    logic.cellAction(0);
    // While timers are faked, `waitFor` advances them at each check, so the countdown may go on
    // here. The expected "29" is therefore written out, not read from the clock again.
    await vi.waitFor(() => expect(Nav.routeNames.at(-1)).toBe("/ReceiveDetailPage"), { timeout: 10000 });
    // The detail starts from the seconds the card shows now.
    expect(opens).toHaveBeenCalledWith("ReceiveDetailPage", { data: { ...logic.state.paging.records[0], countdown: "29" } });
    Nav.back();
    expect(Nav.routes.some((r) => r.controllers.some((c) => c instanceof ReceiveDetailLogic))).toBe(false);
  });
});

describe("location", () => {
  it("reports each fix, ignores failures, and is silent while stopped", async () => {
    const { logic, location } = start(true);
    // 0.009 degrees of latitude north of the customer at 30.28, on the same longitude, is about
    // 1.0 km.
    location.emit({ latitude: 30.289, longitude: 120.12 });
    expect(logic.state.locationResult).toEqual({ latitude: 30.289, longitude: 120.12 });
    expect(logic.distanceText(dispatch(1, "1"))).toBe("1.0km");
    location.emit({ errorCode: 12, errorInfo: "缺少定位权限" });
    expect(logic.state.locationResult).toEqual({ latitude: 30.289, longitude: 120.12 });
    const reports = () => sent.filter((r) => r.path.startsWith("/bus/rest/distributor/reportLocation/")).map((r) => r.path);
    expect(reports()).toEqual(["/bus/rest/distributor/reportLocation/120.12,30.289"]);
    // The report is sent without being awaited, so its effect is looked for in the server's
    // database until it shows.
    await until(() => server.ctx.db.prepare("SELECT last_latitude FROM employees WHERE id = '1001'").pluck().get() === 30.289, "the report");

    logic.stopLocation();
    expect(location.running).toBe(false);
    fake.location.emit({ latitude: 1, longitude: 1 });
    expect(reports()).toHaveLength(1);
    // The countdown stands still while stopped.
    const clock = logic.state.clock;
    await vi.advanceTimersByTimeAsync(3000);
    expect(logic.state.clock).toBe(clock);

    // `startLocation` does not bring the countdown back, so a return from `stopLocation` needs
    // both calls.
    logic.createTimer();
    logic.startLocation();
    expect(location.running).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(logic.state.clock).toBe(clock + 1);
    fake.location.emit({ latitude: 30, longitude: 120 });
    // The path has longitude first, and whole numbers keep one decimal: 120 becomes "120.0".
    expect(reports()).toEqual(["/bus/rest/distributor/reportLocation/120.12,30.289", "/bus/rest/distributor/reportLocation/120.0,30.0"]);
  });

  it("without a fix every distance is 0.0km", () => {
    const { logic } = start(true);
    expect(logic.distanceText(dispatch(1, "1"))).toBe("0.0km");
  });

  // Started with the question still pending, so that removal has to cancel that timer as well. The
  // 2 seconds that follow would cover the question at 1 second and two ticks of the countdown.
  it("ends the location service, its subscription and the countdown when removed", async () => {
    const { logic, location } = start(false);
    remove(ReceiveOrderLogic);
    await vi.advanceTimersByTimeAsync(2000);
    expect(fake.dialogs.shown).toEqual([]);
    expect([location.running, location.destroyed, location.listenerCount]).toEqual([false, true, 0]);
    // No second of the countdown was counted after the end.
    expect(logic.state.clock).toBe(0);
  });
});
