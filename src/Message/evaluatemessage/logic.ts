import { PagedMessagesLogic, type OrderPageName } from "../../CommonUI/PagedMessagesLogic";
import type { EvaluateMessageState } from "./state";

/** The evaluation messages ("评价消息"): every message opens the order detail. */
export class EvaluateMessageLogic extends PagedMessagesLogic<EvaluateMessageState> {
  static override readonly id = "EvaluateMessageLogic";
  protected readonly module = "EVALUATION";

  protected orderPage(): OrderPageName {
    return "OrderDetailPage";
  }
}
