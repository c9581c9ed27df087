import { Logic } from "../../core/refresh";
import type { MessageListState } from "./state";

export class MessageListLogic extends Logic<MessageListState> {
  static override readonly id = "MessageListLogic";
}
