import { Logic } from "../../core/refresh";
import { findById } from "../../core/registry";
import type { MessageListState } from "./state";

export class MessageListLogic extends Logic<MessageListState> {
  static override readonly id = "MessageListLogic";

  /** A tap on an entry: shows its list from the first page; the selected entry does nothing. */
  menuAction(index: number): void {
    if (index === this.state.selectedIndex) return;
    this.state.selectedIndex = index;
    this.update();
    this.state.pageController.jumpToPage(index);
    if (index === 0) void findById("OrderMessageLogic")?.loadData();
    else if (index === 1) void findById("EvaluateMessageLogic")?.loadData();
    else findById("SystemMessageLogic")?.loadData();
  }

  /** Shows the first entry, the order messages, again (the messages tab was chosen). */
  selectFirst(): void {
    this.state.selectedIndex = 0;
    this.state.pageController.jumpToPage(0);
    this.update();
  }

  override onClose(): void {
    this.state.pageController.release();
  }
}
