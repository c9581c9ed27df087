/*
 * Runs WorkingLogic against a test server and a fake platform, so that a tap is followed from the
 * button through the request to the order in the database and back into the list state. The server
 * is shared by all tests, while the fakes, the request log and the logic are made anew before each
 * one. A test puts cards in the list with show(), scripts answers with answer() where the server's
 * own would not do, and then reads dialogs, toasts, requests and state. Most actions return
 * nothing to await, so tests poll for the expected request before looking at the result.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakes, settle } from "../../../test/app";
import { startTestServer, type RequestLog, type SentRequest, type TestServer } from "../../../test/server";
import { addOrder, orderRecord, type OrderPlan } from "../../../test/execution";
import { findOrder } from "../../../server/orders-store";
import { put } from "../../core/registry";
import { Nav } from "../../core/navigator";
import { routes } from "../../routes";
import type { FakePlatform } from "../../platform/testing";
import type { OrderRecord } from "../../Tools/OrderStatusTools";
import { tabTitle, WorkingLogic } from "./logic";
import { WorkingState } from "./state";

let server: TestServer;
let fake: FakePlatform;
let sent: SentRequest[];
let requests: RequestLog;
let logic: WorkingLogic;

const PAGE = "/bus/rest/order/distributor/page";
const COUNTS = "/bus/rest/order/distributor/getDistributeCount";

// The order detail's module loads in seconds on a busy machine: once, up front, not inside a wait.
beforeAll(async () => {
  // Server start and module load run side by side; the destructuring keeps the server alone, as
  // the loaded page is not used by name here.
  [server] = await Promise.all([startTestServer(), routes.OrderDetailPage()]);
}, 60000);
afterAll(() => server.close());

// The fakes come first, because the token is written to their store and the request log is built
// on them. Clearing the faults keeps an answer that one test left unused from reaching the next.
// The new state starts on tab 0 with no records and null counts, which several tests rely on
// without saying so.
beforeEach(() => {
  fake = installFakes(server.api);
  fake.store.setString("appToken", server.tokenFor());
  requests = server.requestLog(fake);
  sent = requests.sent;
  server.faults.clear();
  server.ctx.db.prepare("DELETE FROM orders").run();
  logic = put(new WorkingLogic(new WorkingState()));
});
// Some tests fake setTimeout, so the real one returns before the wait for open requests; otherwise
// that wait could depend on a clock nobody advances. Waiting here also keeps a late answer out of
// the next test.
afterEach(async () => {
  vi.useRealTimers();
  await requests.idle();
  vi.restoreAllMocks();
});

/** A record as the list holds it, shown on the first card. */
function show(plan: OrderPlan & { other?: OrderRecord }): OrderRecord {
  // The plan's id is set after the spread so that it wins, and `other` is added only when given,
  // leaving an unsupervised record without the key instead of with an undefined value.
  const record = { ...orderRecord(plan), id: plan.id, ...(plan.other ? { other: plan.other } : {}) };
  logic.state.paging.take([record]);
  return record;
}

/**
 * Scripts a successful answer for a path. It serves one request unless `extra`, spread last, says
 * otherwise; after that the server answers from its own database again. Two answers for the same
 * path are used in the order they were added.
 */
function answer(path: string, data: unknown, extra: { delayMs?: number; times?: number } = {}): void {
  server.faults.add({ path, status: 200, body: JSON.stringify({ code: 0, msg: "", data }), times: 1, ...extra });
}

describe("the card's action button", () => {
  const other = (status: string) => ({ status, userName: "赵监管", phone: "13700137000" });
  // Each row names at most one outcome: a dialog, a toast or a page to open. A key that is absent
  // is checked too, as something that must not happen. In ARRIVE_STORE a supervisor also at
  // ARRIVE_STORE lets the step go on, while one still at WAIT_TAKE gives the waiting toast. In
  // IN_DELIVERY a supervisor at the same status is not enough, because the supervision has to be
  // finished first.
  it.each([
    { status: "WAIT_TAKE", supervised: false, other: undefined, dialog: "确定要出发了吗?" },
    { status: "WAIT_TAKE", supervised: true, other: undefined, toast: "监管人员未分配，请等待分配" },
    { status: "WAIT_TAKE", supervised: true, other: other("PENDING"), toast: "监管人员未分配，请等待分配" },
    { status: "WAIT_TAKE", supervised: true, other: other("WAIT_TAKE"), dialog: "确定要出发了吗?" },
    { status: "ARRIVE_STORE", supervised: true, other: other("ARRIVE_STORE"), dialog: "确认已上门?" },
    { status: "ARRIVE_STORE", supervised: true, other: other("WAIT_TAKE"), toast: "等待监管人员接应" },
    { status: "WAIT_WORK", supervised: false, other: undefined, opens: "startWork" },
    { status: "WAIT_WORK", supervised: true, other: other("ARRIVE_STORE"), toast: "等待监管人员上门" },
    { status: "IN_DELIVERY", supervised: false, other: undefined, opens: "endWork" },
    { status: "IN_DELIVERY", supervised: true, other: other("IN_DELIVERY"), toast: "等待监管人员完成监管服务" },
    { status: "WAIT_PAY", supervised: true, other: other("PENDING"), opens: "pay" },
    { status: "COMPLETED", supervised: false, other: undefined },
    { status: "RETURN", supervised: false, other: undefined },
    { status: "TIMEOUT", supervised: false, other: undefined },
    { status: "SOMETHING_NEW", supervised: false, other: undefined },
  ] as const)("$status, supervisor $other.status, supervised $supervised", (c) => {
    // Replacing the methods on the instance works because buttonAction hands the logic itself to
    // takeNextStep, which calls back into it. The empty bodies keep the pages from really opening.
    const opens = {
      startWork: vi.spyOn(logic, "startWork").mockImplementation(() => {}),
      endWork: vi.spyOn(logic, "endWork").mockImplementation(() => {}),
      pay: vi.spyOn(logic, "pay").mockImplementation(() => {}),
    };
    const record = show({ id: "c1", status: c.status, supervised: c.supervised, other: c.other });
    logic.buttonAction(0);

    expect(fake.dialogs.shown.map((d) => d.message)).toEqual("dialog" in c ? [c.dialog] : []);
    expect(fake.overlay.toasts).toEqual("toast" in c ? [c.toast] : []);
    // pay takes the inner order and the outer record's id, whereas startWork and endWork take the
    // whole record.
    for (const [name, spy] of Object.entries(opens)) {
      if ("opens" in c && c.opens === name) expect(spy).toHaveBeenCalledWith(...(name === "pay" ? [record.order, "c1"] : [record]));
      else expect(spy).not.toHaveBeenCalled();
    }
    // Even where a dialog is up, nothing may be sent before it is confirmed.
    expect(sent).toEqual([]);
  });
});

describe("setting out and confirming arrival", () => {
  // Both rows expect WAIT_TAKE as the reloaded status: the selected tab is still 0, and show()
  // puts the ARRIVE_STORE order on that tab as well. What is reloaded follows the tab, not the
  // order.
  it.each([
    { status: "WAIT_TAKE", question: "确定要出发了吗?", step: "reportStore", next: "ARRIVE_STORE", tab: "WAIT_TAKE" },
    { status: "ARRIVE_STORE", question: "确认已上门?", step: "confirmPickup", next: "WAIT_WORK", tab: "WAIT_TAKE" },
  ])("「确定」 on $question sends $step and reads the list and the counts again", async ({ status, question, step, next, tab }) => {
    // The order must exist twice: in the database, so that the back end accepts the step, and in
    // the list, so that the button has a card to act on.
    addOrder(server.ctx, { id: "t1", status });
    show({ id: "t1", status });
    logic.buttonAction(0);
    expect(fake.dialogs.last?.message).toBe(question);
    fake.dialogs.last!.press("确定");
    await vi.waitFor(() => expect(sent).toHaveLength(3));

    expect(fake.overlay.toasts).toEqual([]);
    expect(findOrder(server.ctx, "t1")?.status).toBe(next);
    // The order of the three is fixed: the list and counts are asked for only in the step's
    // success callback, and loadData starts the list before the counts.
    expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual([`PUT /bus/rest/order/distributor/${step}/t1`, `GET ${PAGE}`, `GET ${COUNTS}`]);
    expect(sent[1].query).toEqual({ current: "1", size: "20", status: tab, type: "SERVICE" });
    expect(sent[2].query).toEqual({ type: "SERVICE" });
    // The order has left the tab it was on, and the counts say where it went.
    await requests.idle();
    // The third request being sent does not mean its answer has arrived, so the state is read only
    // after the log is idle.
    expect(logic.state.paging.records).toEqual([]);
    // The back end counts a WAIT_WORK order under inDeliveryNum, so confirming arrival moves t1
    // there and leaves arriveStoreNum at 0.
    expect(logic.state.counts).toEqual({
      waitTakeNum: 0,
      arriveStoreNum: next === "ARRIVE_STORE" ? 1 : 0,
      inDeliveryNum: next === "WAIT_WORK" ? 1 : 0,
      completedNum: 0,
    });
  });

  it("「取消」 sends nothing", async () => {
    addOrder(server.ctx, { id: "t1", status: "WAIT_TAKE" });
    show({ id: "t1", status: "WAIT_TAKE" });
    logic.buttonAction(0);
    fake.dialogs.last!.press("取消");
    // Gives a request sent by mistake time to show up before its absence is checked.
    await settle();
    expect(sent).toEqual([]);
    expect(findOrder(server.ctx, "t1")?.status).toBe("WAIT_TAKE");
  });

  it("a refused step keeps the card and its button, and reads nothing again", async () => {
    // Already set out on another phone: the list still shows it waiting.
    addOrder(server.ctx, { id: "t1", status: "ARRIVE_STORE" });
    const record = show({ id: "t1", status: "WAIT_TAKE" });
    logic.buttonAction(0);
    fake.dialogs.last!.press("确定");
    await vi.waitFor(() => expect(fake.overlay.toasts).toHaveLength(1));

    expect(fake.overlay.toasts).toEqual(["订单状态已变化，请刷新后重试"]);
    // The path list holds the refused step alone, which shows that the success callback with its
    // reload did not run.
    expect(sent.map((r) => r.path)).toEqual(["/bus/rest/order/distributor/reportStore/t1"]);
    expect(logic.state.paging.records).toEqual([record]);
  });
});

describe("list and counts", () => {
  const records = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => ({ id: `${prefix}${i}`, status: "WAIT_TAKE", order: {} }));

  it("shows each tab's count beside its name", async () => {
    answer(PAGE, { records: [], total: 0 });
    // The null is deliberate: it goes through Number() and becomes 0, so the last tab reads "已完成
    // 0" and not "已完成 null".
    answer(COUNTS, { waitTakeNum: 3, arriveStoreNum: 0, inDeliveryNum: 12, completedNum: null });
    await logic.loadData();
    expect([0, 1, 2, 3].map((i) => tabTitle(logic.state, i))).toEqual(["待出发 3", "待上门 0", "工作中 12", "已完成 0"]);
  });

  it("a reload that fails keeps the cards and the counts shown; before any count the tabs show their names alone", async () => {
    expect([0, 1, 2, 3].map((i) => tabTitle(logic.state, i))).toEqual(["待出发", "待上门", "工作中", "已完成"]);
    answer(PAGE, { records: records("a", 2), total: 2 });
    answer(COUNTS, { waitTakeNum: 2, arriveStoreNum: 1, inDeliveryNum: 0, completedNum: 7 });
    await logic.loadData();
    const shown = logic.state.paging.records;
    expect(shown).toHaveLength(2);

    // The back end cannot be reached: the HTTP client says so, the list and its tabs stay.
    server.faults.add({ path: "/", status: 502, times: 2 });
    // The failure is set for two requests because loadData sends two, the list and the counts.
    await logic.loadData();
    // Identity, not equality: the array itself must survive, since reload() may not clear the
    // cards before the new page has arrived.
    expect(logic.state.paging.records).toBe(shown);
    expect(logic.state.paging.firstPage).toBe("ready");
    expect([0, 1, 2, 3].map((i) => tabTitle(logic.state, i))).toEqual(["待出发 2", "待上门 1", "工作中 0", "已完成 7"]);
  });

  it("choosing another tab reloads with its status; choosing the selected tab does nothing", async () => {
    // Tab 0 is selected from the start, so this returns before resetting the list.
    logic.selectMenuAction(0);
    await settle();
    expect(sent).toEqual([]);

    logic.selectMenuAction(2);
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    expect(logic.state.selectedTab).toBe(2);
    expect(sent.map((r) => [r.path, r.query.status])).toEqual([
      [PAGE, "IN_DELIVERY"],
      [COUNTS, undefined],
    ]);
  });

  it("a page of the tab left behind that arrives late is not added to the new tab's list", async () => {
    // Both answers are for the same path, so the first request takes the slow "old" page and the
    // second the quick "new" one. The first request must therefore have taken its answer before
    // the second tab is chosen.
    answer(PAGE, { records: records("old", 2) }, { delayMs: 300 });
    answer(PAGE, { records: records("new", 1) });
    logic.selectMenuAction(1);
    // The first tab's request has reached the back end (and taken the slow answer).
    await vi.waitFor(() => expect(server.faults.list()).toHaveLength(1));
    logic.selectMenuAction(2);
    await vi.waitFor(() => expect(logic.state.paging.records).toHaveLength(1));
    // The slow answer has come too.
    await requests.idle();
    // Two old records added late would make three cards; only the page asked for by the current
    // tab counts.
    expect(logic.state.paging.records.map((r) => r.id)).toEqual(["new0"]);
  });

  it("pull-down reads the list again from page 1 after a second, but not the counts", async () => {
    // 20 records fill the requested page size, which is what leaves hasMore true.
    answer(PAGE, { records: records("a", 20) });
    await logic.loadData();
    expect(logic.state.paging.hasMore).toBe(true);
    // Emptied in place, because `sent` is the request log's own array and a new one would receive
    // nothing.
    sent.length = 0;

    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const done = logic.onRefresh();
    // Nothing at 999 ms and a request after one more pins the wait to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    vi.useRealTimers();
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    // A counts request would come right after the list's; this leaves time for it to appear and
    // fail the check.
    await settle(20);
    expect(sent.map((r) => [r.path, r.query.current])).toEqual([[PAGE, "1"]]);
  });

  it("a tab chosen during the pull-up wait is read from its page 1 only", async () => {
    answer(PAGE, { records: records("a", 20) });
    await logic.loadData();
    sent.length = 0;

    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const done = logic.onLoading();
    await vi.advanceTimersByTimeAsync(500);
    // The tab changes halfway through the 1000 ms wait. When the pull-up's timer then runs out it
    // must not ask for a further page, or a third request would join the two of the new tab.
    logic.selectMenuAction(1);
    await vi.advanceTimersByTimeAsync(500);
    await done;
    vi.useRealTimers();
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    await settle(20);
    expect(sent.map((r) => [r.path, r.query.status, r.query.current])).toEqual([
      [PAGE, "ARRIVE_STORE", "1"],
      [COUNTS, undefined, undefined],
    ]);
  });

  it("after the start-work or end-work page closes, the list is read again from page 1 without the counts", async () => {
    logic.state.paging.take(records("a", 20));
    // Moved off page 1 so that the request for page 1 proves the reset. The orders table is empty,
    // so the 20 cards give way to an empty list.
    logic.state.paging.current = 3;
    await logic.reloadList();
    expect(logic.state.paging.records).toEqual([]);
    expect(sent.map((r) => [r.path, r.query.current])).toEqual([[PAGE, "1"]]);
  });
});

describe("opening an order", () => {
  it("a tap on a card opens the order detail with the record", async () => {
    const record = show({ id: "d1", status: "COMPLETED" });
    // The spy lets the call through, so the page really opens and can be waited for.
    const opens = vi.spyOn(Nav, "open");
    logic.cellAction(0);
    await vi.waitFor(() => expect(Nav.current?.page.pageName).toBe("OrderDetailPage"), { timeout: 10000 });
    expect(opens).toHaveBeenCalledWith("OrderDetailPage", { data: record });
  });
});
