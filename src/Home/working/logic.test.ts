import { beforeEach, describe, expect, it, vi } from "vitest";
import { appTest, settle } from "../../../test/app";
import { orderRecord, type OrderPlan } from "../../../test/data";
import { put } from "../../core/registry";
import { Nav } from "../../core/navigator";
import { routes } from "../../routes";
import type { OrderRecord } from "../../Tools/OrderStatusTools";
import { tabTitle, WorkingLogic } from "./logic";
import { WorkingState } from "./state";

const app = appTest({ noOrders: true, preload: [routes.OrderDetailPage] });
let logic: WorkingLogic;

const PAGE = "/bus/rest/order/distributor/page";
const COUNTS = "/bus/rest/order/distributor/getDistributeCount";

beforeEach(() => {
  logic = put(new WorkingLogic(new WorkingState()));
});

/** A record as the list holds it, shown on the first card. */
function show(plan: OrderPlan): OrderRecord {
  const record = { ...orderRecord(plan), id: plan.id };
  logic.state.paging.take([record]);
  return record;
}

describe("setting out and confirming arrival", () => {
  // The work list asks about arrival in words of its own.
  it.each([
    { status: "WAIT_TAKE", question: "确定要出发了吗?", step: "reportStore", next: "ARRIVE_STORE", tab: "WAIT_TAKE" },
    { status: "ARRIVE_STORE", question: "确认已上门?", step: "confirmPickup", next: "WAIT_WORK", tab: "WAIT_TAKE" },
  ])("「确定」 on $question sends $step and reads the list and the counts again", async ({ status, question, step, next, tab }) => {
    app.server.orders.add({ id: "t1", status });
    show({ id: "t1", status });
    logic.buttonAction(0);
    expect(app.fake.dialogs.last?.message).toBe(question);
    app.fake.dialogs.last!.press("确定");
    await vi.waitFor(() => expect(app.sent).toHaveLength(3));

    expect(app.fake.overlay.toasts).toEqual([]);
    expect(app.server.orders.status("t1")).toBe(next);
    expect(app.sent.map((r) => `${r.method} ${r.path}`)).toEqual([`PUT /bus/rest/order/distributor/${step}/t1`, `GET ${PAGE}`, `GET ${COUNTS}`]);
    expect(app.sent[1].query).toEqual({ current: "1", size: "20", status: tab, type: "SERVICE" });
    expect(app.sent[2].query).toEqual({ type: "SERVICE" });
    // The order has left the tab it was on, and the counts say where it went.
    await app.requests.idle();
    expect(logic.state.paging.records).toEqual([]);
    expect(logic.state.counts).toEqual({
      waitTakeNum: 0,
      arriveStoreNum: next === "ARRIVE_STORE" ? 1 : 0,
      inDeliveryNum: next === "WAIT_WORK" ? 1 : 0,
      completedNum: 0,
    });
  });

  it("a refused step keeps the card and its button, and reads nothing again", async () => {
    // Already set out on another phone: the list still shows it waiting.
    app.server.orders.add({ id: "t1", status: "ARRIVE_STORE" });
    const record = show({ id: "t1", status: "WAIT_TAKE" });
    logic.buttonAction(0);
    app.fake.dialogs.last!.press("确定");
    await vi.waitFor(() => expect(app.fake.overlay.toasts).toHaveLength(1));

    expect(app.fake.overlay.toasts).toEqual(["订单状态已变化，请刷新后重试"]);
    expect(app.sent.map((r) => r.path)).toEqual(["/bus/rest/order/distributor/reportStore/t1"]);
    expect(logic.state.paging.records).toEqual([record]);
  });
});

describe("list and counts", () => {
  const records = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => ({ id: `${prefix}${i}`, status: "WAIT_TAKE", order: {} }));

  it("shows each tab's count beside its name", async () => {
    app.server.answer(PAGE, { records: [], total: 0 });
    app.server.answer(COUNTS, { waitTakeNum: 3, arriveStoreNum: 0, inDeliveryNum: 12, completedNum: null });
    await logic.loadData();
    expect([0, 1, 2, 3].map((i) => tabTitle(logic.state, i))).toEqual(["待出发 3", "待上门 0", "工作中 12", "已完成 0"]);
  });

  it("a reload that fails keeps the cards and the counts shown; before any count the tabs show their names alone", async () => {
    expect([0, 1, 2, 3].map((i) => tabTitle(logic.state, i))).toEqual(["待出发", "待上门", "工作中", "已完成"]);
    app.server.answer(PAGE, { records: records("a", 2), total: 2 });
    app.server.answer(COUNTS, { waitTakeNum: 2, arriveStoreNum: 1, inDeliveryNum: 0, completedNum: 7 });
    await logic.loadData();
    const shown = logic.state.paging.records;
    expect(shown).toHaveLength(2);

    // The back end cannot be reached: the HTTP client says so, the list and its tabs stay.
    app.server.faults.add({ path: "/", status: 502, times: 2 });
    await logic.loadData();
    expect(logic.state.paging.records).toBe(shown);
    expect(logic.state.paging.firstPage).toBe("ready");
    expect([0, 1, 2, 3].map((i) => tabTitle(logic.state, i))).toEqual(["待出发 2", "待上门 1", "工作中 0", "已完成 7"]);
  });

  it("choosing another tab reloads with its status; choosing the selected tab does nothing", async () => {
    logic.selectMenuAction(0);
    await settle();
    expect(app.sent).toEqual([]);

    logic.selectMenuAction(2);
    await vi.waitFor(() => expect(app.sent).toHaveLength(2));
    expect(logic.state.selectedTab).toBe(2);
    expect(app.sent.map((r) => [r.path, r.query.status])).toEqual([
      [PAGE, "IN_DELIVERY"],
      [COUNTS, undefined],
    ]);
  });

  it("a page of the tab left behind that arrives late is not added to the new tab's list", async () => {
    app.server.answer(PAGE, { records: records("old", 2) }, { delayMs: 300 });
    app.server.answer(PAGE, { records: records("new", 1) });
    logic.selectMenuAction(1);
    // The first tab's request has reached the back end (and taken the slow answer).
    await vi.waitFor(() => expect(app.server.faults.list()).toHaveLength(1));
    logic.selectMenuAction(2);
    await vi.waitFor(() => expect(logic.state.paging.records).toHaveLength(1));
    // The slow answer has come too.
    await app.requests.idle();
    expect(logic.state.paging.records.map((r) => r.id)).toEqual(["new0"]);
  });

  it("pull-down reads the list again from page 1 after a second, but not the counts", async () => {
    app.server.answer(PAGE, { records: records("a", 20) });
    await logic.loadData();
    expect(logic.state.paging.hasMore).toBe(true);
    app.sent.length = 0;

    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const done = logic.onRefresh();
    await vi.advanceTimersByTimeAsync(999);
    expect(app.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    vi.useRealTimers();
    await vi.waitFor(() => expect(app.sent).toHaveLength(1));
    await app.requests.idle();
    expect(app.sent.map((r) => [r.path, r.query.current])).toEqual([[PAGE, "1"]]);
  });

  it("a tab chosen during the pull-up wait is read from its page 1 only", async () => {
    app.server.answer(PAGE, { records: records("a", 20) });
    await logic.loadData();
    app.sent.length = 0;

    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const done = logic.onLoading();
    await vi.advanceTimersByTimeAsync(500);
    logic.selectMenuAction(1);
    await vi.advanceTimersByTimeAsync(500);
    await done;
    vi.useRealTimers();
    await vi.waitFor(() => expect(app.sent).toHaveLength(2));
    await app.requests.idle();
    expect(app.sent.map((r) => [r.path, r.query.status, r.query.current])).toEqual([
      [PAGE, "ARRIVE_STORE", "1"],
      [COUNTS, undefined, undefined],
    ]);
  });

  it("after the start-work or end-work page closes, the list is read again from page 1 without the counts", async () => {
    logic.state.paging.take(records("a", 20));
    logic.state.paging.current = 3;
    await logic.reloadList();
    expect(logic.state.paging.records).toEqual([]);
    expect(app.sent.map((r) => [r.path, r.query.current])).toEqual([[PAGE, "1"]]);
  });
});

describe("opening an order", () => {
  it("a tap on a card opens the order detail with the record", async () => {
    const record = show({ id: "d1", status: "COMPLETED" });
    const opens = vi.spyOn(Nav, "open");
    logic.cellAction(0);
    await vi.waitFor(() => expect(Nav.current?.page.pageName).toBe("OrderDetailPage"), { timeout: 10000 });
    expect(opens).toHaveBeenCalledWith("OrderDetailPage", { data: record });
  });
});
