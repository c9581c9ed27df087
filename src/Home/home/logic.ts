import { Logic } from "../../core/refresh";
import { findById } from "../../core/registry";
import { PageController } from "../../Tools/PageController";
import type { HomeState } from "./state";

export class HomeLogic extends Logic<HomeState> {
  static override readonly id = "HomeLogic";
  /** moves the paged area between the dispatch list and the work list; released when the controller ends */
  readonly pageController = new PageController(0);

  /** A tap on a top menu entry; the selected one does nothing. */
  menuAction(index: number): void {
    if (index === this.state.selectedMenu) return;
    this.state.selectedMenu = index;
    if (index === 0) this.state.newTaskDot = false;
    this.update();
    this.pageController.jumpToPage(index);
    if (index === 0) void findById("ReceiveOrderLogic")?.checkPermission();
    else void findById("WorkingLogic")?.loadData();
  }

  /** Shows the first entry, the dispatch list, again (the main tab "首页" was chosen). */
  showFirstMenu(): void {
    this.state.selectedMenu = 0;
    this.state.newTaskDot = false;
    this.pageController.jumpToPage(0);
    this.update();
  }

  /** A new order was dispatched (NEWTASK): behind the work list, "接单" shows a dot until it is chosen. */
  newTaskArrived(): void {
    if (this.state.selectedMenu === 0 || this.state.newTaskDot) return;
    this.state.newTaskDot = true;
    this.update();
  }

  override onClose(): void {
    this.pageController.release();
  }
}
