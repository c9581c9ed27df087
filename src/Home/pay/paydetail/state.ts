import type { OrderRecord } from "../../../Tools/OrderStatusTools";

export class PayDetailState {
  /** the inner order; `orderSn` and `amount` are used */
  data: OrderRecord = {};
  /** the payment link shown as QR code */
  qrCodeUrl = "";
}
