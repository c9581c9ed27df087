import { Logic } from "../../core/refresh";
import type { MessageListState } from "./state";

export class MessageListLogic extends Logic<MessageListState> {
  static override readonly id = "MessageListLogic";

  /** Shows the first entry, the order messages, again (the messages tab was chosen). */
  selectFirst(): void {
    this.state.selectedIndex = 0;
    this.update();
  }
}
