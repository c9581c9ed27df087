import { PagedMessagesLogic, type OrderPageName } from "../../CommonUI/PagedMessagesLogic";
import { text, type OrderRecord } from "../../Tools/OrderStatusTools";
import type { OrderMessageState } from "./state";

/** The order messages ("订单消息"): a message about a dispatch still to accept opens the dispatch detail. */
export class OrderMessageLogic extends PagedMessagesLogic<OrderMessageState> {
  static override readonly id = "OrderMessageLogic";
  protected readonly module = "COMMERCE";

  protected orderPage(order: OrderRecord): OrderPageName {
    return text(order, "status") === "PENDING" ? "ReceiveDetailPage" : "OrderDetailPage";
  }
}
