import { Nav } from "../../core/navigator";
import { Logic } from "../../core/refresh";
import * as orders from "../../api/orders";
import type { OrderState } from "./state";

export class OrderLogic extends Logic<OrderState> {
  static override readonly id = "OrderLogic";

  override onInit(): void {
    void this.getList();
  }

  getList(): Promise<void> {
    const { paging, entries, selectedIndex } = this.state;
    const params = { ...paging.params(), status: entries[selectedIndex].status, type: "SERVICE" };
    return paging.loadPage(
      (arrived) => orders.orderPage(params, arrived),
      () => this.update(),
    );
  }

  /** Another entry: its list from page 1; the selected one sends nothing. */
  selectMenuAction(index: number): Promise<void> {
    if (index === this.state.selectedIndex || !this.state.entries[index]) return Promise.resolve();
    this.state.selectedIndex = index;
    return this.reloadList();
  }

  /** The selected entry's list from page 1 (also "重新加载" after its first page failed). */
  reloadList(): Promise<void> {
    this.state.paging.reset();
    this.update();
    return this.getList();
  }

  /** Pull-up: the next page after the wait. The list offers no pull-down. */
  onLoading(): Promise<void> {
    return this.state.paging.pullUp(() => void this.getList());
  }

  cellAction(index: number): void {
    const record = this.state.paging.records[index];
    if (record) void Nav.open("OrderDetailPage", { data: record });
  }
}
