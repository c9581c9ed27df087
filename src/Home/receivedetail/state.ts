import type { OrderRecord } from "../../Tools/OrderStatusTools";

export class ReceiveDetailState {
  /** the record passed in, then the one read from the back end */
  data: OrderRecord = {};
  /** whole seconds left to accept, as text */
  countdown = "";
}
