import type { OrderRecord } from "../../../Tools/OrderStatusTools";

/** The method chosen: none, Alipay or WeChat. */
export type PayType = -1 | 0 | 1;

export class SelectPayState {
  /** the inner order; `orderSn` and `amount` are used */
  data: OrderRecord = {};
  payType: PayType = -1;
}
