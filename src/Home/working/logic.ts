import { Nav } from "../../core/navigator";
import { Logic } from "../../core/refresh";
import { customerPoint } from "../../Tools/DistanceTools";
import * as orders from "../../api/orders";
import { recordOf } from "../../../contract/guards";
import { showAllMap } from "../../Tools/MapListUtil";
import { innerOrder, text, type OrderRecord } from "../../Tools/OrderStatusTools";
import { TAB_COUNT_KEYS, type WorkCounts, type WorkingState } from "./state";
import { distanceText, openWorkPage, sendStep, takeNextStep, type StepActions } from "../../Tools/OrderSteps";

/** A tab's entry text: its name, a blank and its count ("待出发 3"); the name alone before any count came. */
export function tabTitle(state: WorkingState, index: number): string {
  const name = state.tabs[index].name;
  return state.counts ? `${name} ${state.counts[TAB_COUNT_KEYS[index]]}` : name;
}

function count(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

export class WorkingLogic extends Logic<WorkingState> implements StepActions {
  static override readonly id = "WorkingLogic";

  /**
   * The list from page 1 and the counts. The cards and counts shown stay until the new ones come,
   * so that a reload that fails (no network) leaves them as they were.
   */
  loadData(): Promise<void> {
    this.state.paging.reload();
    return Promise.all([this.requestFirstPage(), this.getDistributeCount()]).then(() => {});
  }

  /** The list from page 1 without the counts (after the start-work or end-work page closes). */
  reloadList(): Promise<void> {
    this.state.paging.reload();
    return this.requestFirstPage();
  }

  private requestFirstPage(): Promise<void> {
    this.update();
    return this.getList();
  }

  getList(): Promise<void> {
    const { paging, tabs, selectedTab } = this.state;
    const params = { ...paging.params(), status: tabs[selectedTab].status, type: "SERVICE" };
    return paging.loadPage(
      (arrived) => orders.orderPage(params, arrived),
      () => this.update(),
    );
  }

  getDistributeCount(): Promise<void> {
    return orders.distributeCount({ type: "SERVICE" }, (body) => {
      const data = recordOf(body.data);
      const counts = {} as WorkCounts;
      for (const key of TAB_COUNT_KEYS) counts[key] = count(data[key]);
      this.state.counts = counts;
      this.update();
    });
  }

  /** Pull-down: the list again after the wait, leaving the counts as they are. */
  onRefresh(): Promise<void> {
    return this.state.paging.pullDown(() => void this.requestFirstPage());
  }

  /** Pull-up: the next page after the wait. */
  onLoading(): Promise<void> {
    return this.state.paging.pullUp(() => void this.getList());
  }

  selectMenuAction(index: number): void {
    if (index === this.state.selectedTab) return;
    this.state.selectedTab = index;
    // Another tab's records are not this one's: the list starts empty.
    this.state.paging.reset();
    this.update();
    void this.loadData();
  }

  /** The card's action button; a step that must wait for the supervisor only says so. */
  buttonAction(index: number): void {
    const record = this.state.paging.records[index];
    if (!record) return;
    takeNextStep(record, "确认已上门?", this);
  }

  reportStore(record: OrderRecord): Promise<void> {
    return sendStep("reportStore", record, () => void this.loadData());
  }

  confirmPickup(record: OrderRecord): Promise<void> {
    return sendStep("confirmPickup", record, () => void this.loadData());
  }

  /** Opens the start-work page with the record; the list is read again when it closes. */
  startWork(record: OrderRecord): void {
    void openWorkPage("start", record).then((opened) => {
      if (opened) void this.reloadList();
    });
  }

  /** Opens the end-work page with the record; the list is read again when it closes. */
  endWork(record: OrderRecord): void {
    void openWorkPage("end", record).then((opened) => {
      if (opened) void this.reloadList();
    });
  }

  /** Opens the QR payment page with the inner order. */
  pay(order: OrderRecord, id: string): void {
    void Nav.open("PayDetailPage", { data: order, id });
  }

  cellAction(index: number): void {
    const record = this.state.paging.records[index];
    if (record) void Nav.open("OrderDetailPage", { data: record });
  }

  distanceText(record: OrderRecord): string {
    return distanceText(record);
  }

  /** Offers the map apps for navigating to the customer; a "GROUPON" order offers none. */
  navigationAction(index: number): void {
    const record = this.state.paging.records[index];
    if (!record || text(innerOrder(record), "type") === "GROUPON") return;
    const [latitude, longitude] = customerPoint(record);
    this.showAllMapAction(latitude, longitude);
  }

  showAllMapAction(latitude: number, longitude: number): void {
    showAllMap(latitude, longitude);
  }
}
