import { Logic } from "../../core/refresh";
import { findById } from "../../core/registry";
import { PageController } from "../../Tools/PageController";
import type { MessageListState } from "./state";

export class MessageListLogic extends Logic<MessageListState> {
  static override readonly id = "MessageListLogic";
  /** moves the paged area between the three lists; released when the controller ends */
  readonly pageController = new PageController(0);

  /** A tap on an entry: shows its list from the first page; the selected entry does nothing. */
  menuAction(index: number): void {
    if (index === this.state.selectedIndex) return;
    this.state.selectedIndex = index;
    this.update();
    this.pageController.jumpToPage(index);
    if (index === 0) void findById("OrderMessageLogic")?.loadData();
    else if (index === 1) void findById("EvaluateMessageLogic")?.loadData();
    else findById("SystemMessageLogic")?.loadData();
  }

  /** Shows the first entry, the order messages, again (the messages tab was chosen). */
  selectFirst(): void {
    this.state.selectedIndex = 0;
    this.pageController.jumpToPage(0);
    this.update();
  }

  override onClose(): void {
    this.pageController.release();
  }
}
