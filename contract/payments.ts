// Payment of an order by its customer: the payment link for the QR code, and a pre-payment token
// for paying on the customer's behalf through a payment app.
import { endpoint, type Kit } from "./endpoint";
import { ID_PATTERN } from "./schemas";

export const OrderSn = (T: Kit) => T.String({ pattern: ID_PATTERN, refusal: "订单编号格式不正确" });

export const payLink = endpoint("GET", "/pay/rest/yee/pay/payLink/:orderSn", (T) => ({
  params: T.Object({ orderSn: OrderSn(T) }),
  answer: T.Object({ qrCodeUrl: T.String() }),
}));

/** `schema`: the link scheme the payment app returns to; WeChat's answer names its mini program. */
export const prePayInfo = endpoint("GET", "/pay/rest/yee/pay/createTutelagePrePayInfo/:orderSn/:method", (T) => ({
  params: T.Object({ orderSn: OrderSn(T), method: T.String({ pattern: "^(ALIPAY|WECHAT)$", refusal: "不支持的支付方式" }) }),
  query: T.Object({ schema: T.String({ pattern: "^[a-z][a-z0-9+.-]{0,31}://$", refusal: "返回地址格式不正确" }) }),
  answer: T.Object({ prePayTn: T.String(), miniProgramOrgId: T.Optional(T.String()) }),
}));
