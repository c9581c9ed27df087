import type { Page } from "../../core/navigator";

export class MessageListState {
  readonly titles = ["订单消息", "评价消息", "系统消息"];
  /** the selected entry: 0 order messages, 1 evaluation messages, 2 system messages */
  selectedIndex = 0;

  /** the order, evaluation and system message lists, made with the centre (which registers their controllers) */
  constructor(readonly pages: Page[]) {}
}
