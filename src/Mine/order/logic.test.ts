/*
 * Checks the order history's logic against a test server: which queries it sends, how pages add up
 * and what a tap opens. Tests fill the server with orders first and then open the history, since
 * registering the logic already requests page 1. Page size is 20, so 20 or more matching orders
 * make a full first page. Paging tests fake the timer to step through the one-second wait of a
 * pull, and go back to real timers before waiting for the answer.
 */
import { describe, expect, it, vi } from "vitest";
import { appTest } from "../../../test/app";
import { Nav } from "../../core/navigator";
import { put } from "../../core/registry";
import { OrderLogic } from "./logic";
import { OrderState } from "./state";

/**
 * Starting without orders lets the tests state exact list lengths and ids.
 */
const app = appTest({ noOrders: true });

const PAGE = "/bus/rest/order/distributor/page";

/**
 * Ids are the prefix and a three-digit number, so prefix "w" starts at w000 and orders of
 * different statuses can be told apart by id.
 */
function orders(count: number, status: string, prefix: string): void {
  for (let i = 0; i < count; i++) app.server.orders.add({ id: `${prefix}${String(i).padStart(3, "0")}`, status });
}

/** Opens the history as the menu does: the controller is registered and asks for the first page. */
async function open(): Promise<OrderLogic> {
  const logic = put(new OrderLogic(new OrderState()));
  await app.requests.idle();
  return logic;
}

const queries = () => app.requests.sent.filter((r) => r.path === PAGE).map((r) => r.query);

describe("the order history", () => {
  it("opens on 全部 with page 1 of the service orders, and the selected entry sends nothing", async () => {
    orders(3, "COMPLETED", "c");
    const logic = await open();
    expect(logic.state.selectedIndex).toBe(0);
    expect(queries()).toEqual([{ current: "1", size: "20", status: "", type: "SERVICE" }]);
    expect(logic.state.paging.records).toHaveLength(3);
    // Index 0 is already selected, so the query count has to stay at one.
    await logic.selectMenuAction(0);
    expect(queries()).toHaveLength(1);
  });

  it("another entry starts its list again from page 1", async () => {
    orders(2, "COMPLETED", "c");
    orders(1, "WAIT_TAKE", "w");
    const logic = await open();
    await logic.selectMenuAction(4);
    expect(logic.state.selectedIndex).toBe(4);
    expect(queries().at(-1)).toEqual({ current: "1", size: "20", status: "COMPLETED", type: "SERVICE" });
    expect(logic.state.paging.records.map((r) => r.status)).toEqual(["COMPLETED", "COMPLETED"]);
    await logic.selectMenuAction(1);
    expect(logic.state.paging.records.map((r) => r.id)).toEqual(["w000"]);
  });

  it("a full page offers the next, which comes a second after the pull; a short page ends it", async () => {
    // 25 orders split into a full page of 20, after which more is expected, and a short one of 5,
    // which ends the list.
    orders(25, "COMPLETED", "c");
    const logic = await open();
    expect(logic.state.paging.hasMore).toBe(true);
    // Faking setTimeout alone leaves the other timing functions real.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    const pull = logic.onLoading();
    vi.advanceTimersByTime(999);
    // At 999 ms the first page's query is still the only one; the next millisecond completes the
    // wait.
    expect(queries()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await pull;
    vi.useRealTimers();
    // The pull starts getList without awaiting it, so its promise can resolve before page 2 has
    // arrived; this waits for the answer itself.
    await app.requests.idle();
    expect(queries().at(-1)).toMatchObject({ current: "2", status: "" });
    expect(logic.state.paging.records).toHaveLength(25);
    expect(logic.state.paging.hasMore).toBe(false);
  });

  it("a page still under way when the entry changes is dropped, not added to the new list", async () => {
    orders(2, "COMPLETED", "c");
    orders(1, "WAIT_TAKE", "w");
    // The delay is used up by one request, so the first page is slow and the one for the next
    // entry is not.
    app.server.faults.add({ path: PAGE, delayMs: 300, times: 1 });
    // The open helper would wait until the slow page had arrived, and the entry could no longer
    // change while it was under way.
    const logic = put(new OrderLogic(new OrderState()));
    // The first page has reached the back end (and taken the slow answer).
    await vi.waitFor(() => expect(app.server.faults.list()).toEqual([]));
    await logic.selectMenuAction(1);
    // Waits for the late answer too; checking earlier would pass even if that answer were added
    // afterwards.
    await app.requests.idle();
    expect(logic.state.paging.records.map((r) => r.id)).toEqual(["w000"]);
  });

  it("a failed page leaves the list as it was and the next pull asks for the page after it", async () => {
    orders(20, "COMPLETED", "c");
    const logic = await open();
    // Added after opening, so page 1 succeeds and the pull for page 2 meets the error.
    app.server.faults.add({ path: PAGE, status: 500, times: 1 });
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    const pull = logic.onLoading();
    vi.advanceTimersByTime(1000);
    await pull;
    vi.useRealTimers();
    await app.requests.idle();
    expect(logic.state.paging.records).toHaveLength(20);
    expect(logic.state.paging.hasMore).toBe(true);
    expect(logic.state.paging.current).toBe(2);
    expect(app.fake.overlay.toasts).toEqual(["模拟错误 500"]);
  });

  it("a tap on a card opens the order detail with its record, unchanged", async () => {
    orders(2, "COMPLETED", "c");
    const logic = await open();
    const openPage = vi.spyOn(Nav, "open").mockResolvedValue({ opened: false });
    logic.cellAction(1);
    // Index 5 is past the two records, so this tap must add no call to the one expected below.
    logic.cellAction(5);
    expect(openPage.mock.calls).toEqual([["OrderDetailPage", { data: logic.state.paging.records[1] }]]);
  });
});
