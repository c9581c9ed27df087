// What the work list and the order detail share about the next step of an accepted order.
import { api } from "../../config";
import { findOrNull } from "../../core/registry";
import { DistanceTools } from "../../Tools/DistanceTools";
import { HttpUtil } from "../../Tools/HttpUtil";
import { counterpart, innerOrder, OrderStatusTools, text, type OrderRecord, type StatusInfo } from "../../Tools/OrderStatusTools";
import { ReceiveOrderLogic } from "../receiveorder/logic";

/** The rule for a record: its own status, its counterpart and the inner order's supervise flag. */
export function statusOf(record: OrderRecord): StatusInfo {
  return new OrderStatusTools().getStatus(text(record, "status"), counterpart(record), innerOrder(record).superviseFlag === true);
}

/** Why a step cannot be taken yet: the supervisor has not reached the same point. */
export const WAIT_TOAST: Record<string, string> = {
  WAIT_TAKE: "监管人员未分配，请等待分配",
  ARRIVE_STORE: "等待监管人员接应",
  WAIT_WORK: "等待监管人员上门",
  IN_DELIVERY: "等待监管人员完成监管服务",
};

/** Sends the set-out or arrival request for the record; `onDone` runs only when it succeeded. */
export function sendStep(step: "reportStore" | "confirmPickup", record: OrderRecord, onDone: () => void): Promise<void> {
  const url = api(`/bus/rest/order/distributor/${step}/${encodeURIComponent(text(record, "id"))}`);
  return new HttpUtil().put(url, {}, () => onDone());
}


/** "3.2km" from the customer to the dispatch list's last location fix; "0.0km" while there is none. */
export function distanceText(record: OrderRecord): string {
  return new DistanceTools().customerDistanceText(record, findOrNull(ReceiveOrderLogic)?.state.locationResult ?? null);
}
