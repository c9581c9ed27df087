import type { OrderRecord } from "../../Tools/OrderStatusTools";

export class OrderDetailState {
  /** the order record: first the one the page was opened with, then the fetched one */
  data: OrderRecord = {};
}
