import type { Subscription } from "../../../core/eventbus";
import type { OrderRecord } from "../../../Tools/OrderStatusTools";

export class PayDetailState {
  /** the page's subscription to the event bus, from `onInit` to `onClose` */
  subscription: Subscription | null = null;
  /** the inner order; `orderSn` and `amount` are used */
  data: OrderRecord = {};
  /** the payment link shown as QR code */
  qrCodeUrl = "";
}
