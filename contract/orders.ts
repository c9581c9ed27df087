// The employee's dispatched orders: the page query with its filters, one order, the per-status
// counts, accepting a dispatch, and the employee's position reports.
import { endpoint, type Kit } from "./endpoint";
import { JsonRecord, OrderIdParams, Page, PageNumber, PageSize, StepBody } from "./schemas";

export const ORDER_STATUSES = [
  "PENDING",
  "WAIT_TAKE",
  "ARRIVE_STORE",
  "WAIT_WORK",
  "IN_DELIVERY",
  "WAIT_PAY",
  "COMPLETED",
  "RETURN",
  "TIMEOUT",
] as const;

/** "" or absent: no filter */
const TypeFilter = (T: Kit) => T.Optional(T.String({ pattern: "^(SERVICE|SUPERVISE)?$", refusal: "订单类型不正确" }));

export const orderPage = endpoint("GET", "/bus/rest/order/distributor/page", (T) => ({
  query: T.Object({
    current: PageNumber(T),
    size: PageSize(T),
    /** a status lists its group of statuses; "" or absent: all */
    status: T.Optional(T.String({ pattern: `^(${ORDER_STATUSES.join("|")})?$`, refusal: "订单状态不正确" })),
    type: TypeFilter(T),
    /** the visit day, "yyyy-MM-dd"; "" or absent: every day */
    predictDate: T.Optional(T.String({ pattern: "^(\\d{4}-\\d{2}-\\d{2})?$", refusal: "日期格式不正确" })),
  }),
  answer: Page(T),
}));

export const distributeCount = endpoint("GET", "/bus/rest/order/distributor/getDistributeCount", (T) => ({
  query: T.Object({ type: TypeFilter(T) }),
  answer: T.Object({ waitTakeNum: T.Integer(), arriveStoreNum: T.Integer(), inDeliveryNum: T.Integer(), completedNum: T.Integer() }),
}));

export const order = endpoint("GET", "/bus/rest/order/distributor/:id", (T) => ({ params: OrderIdParams(T), answer: JsonRecord(T) }));

/** `requestId`: as with the order's steps (contract/steps.ts), a repeat of a recorded acceptance answers success */
export const acceptOrder = endpoint("PUT", "/bus/rest/order/distributor/acceptOrder/:id", (T) => ({
  params: OrderIdParams(T),
  body: StepBody(T),
  answer: T.Boolean(),
}));

/** `position`: "{longitude},{latitude}" in decimal degrees, each checked for its form and range by the back end. */
export const reportLocation = endpoint("PUT", "/bus/rest/distributor/reportLocation/:position", (T) => ({
  params: T.Object({ position: T.String({ maxLength: 64, refusal: "位置格式不正确" }) }),
  answer: T.Boolean(),
}));
