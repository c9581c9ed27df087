// What the order screens share: the next step of an accepted order, the distance to the customer
// and copying the order number.
import { Nav } from "../core/navigator";
import { findById } from "../core/registry";
import { platform } from "../platform";
import { DistanceTools } from "./DistanceTools";
import { AlertTool } from "./AlertTool";
import * as steps from "../api/steps";
import { stepRequestId, stepSucceeded } from "./StepDrafts";
import { counterpart, innerOrder, OrderStatusTools, text, type OrderRecord, type StatusInfo } from "./OrderStatusTools";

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

/** What a screen does for each next step of an order. */
export interface StepActions {
  /** the record's inner order, and the record's id */
  pay(order: OrderRecord, id: string): void;
  reportStore(record: OrderRecord): Promise<void>;
  confirmPickup(record: OrderRecord): Promise<void>;
  startWork(record: OrderRecord): void;
  endWork(record: OrderRecord): void;
}

/**
 * The action button of a record: payment, or the step its status offers. A step that must wait for
 * the supervisor only says so; setting out and arrival are confirmed first (the two screens ask
 * the arrival question in their own words).
 */
export function takeNextStep(record: OrderRecord, arrivalQuestion: string, actions: StepActions): void {
  const status = text(record, "status");
  if (status === "WAIT_PAY") {
    actions.pay(innerOrder(record), text(record, "id"));
    return;
  }
  const waitToast = WAIT_TOAST[status];
  if (!waitToast) return;
  if (!statusOf(record).canClick) {
    platform().overlay.toast(waitToast);
    return;
  }
  switch (status) {
    case "WAIT_TAKE":
      new AlertTool().alertTwo(() => void actions.reportStore(record), "确定要出发了吗?");
      return;
    case "ARRIVE_STORE":
      new AlertTool().alertTwo(() => void actions.confirmPickup(record), arrivalQuestion);
      return;
    case "WAIT_WORK":
      actions.startWork(record);
      return;
    case "IN_DELIVERY":
      actions.endWork(record);
      return;
  }
}

/**
 * Sends the set-out or arrival request for the record; `onDone` runs only when it succeeded. A tap
 * again after a failure sends the same request id, so that a step whose answer was lost is answered
 * as the success it was.
 */
export function sendStep(step: "reportStore" | "confirmPickup", record: OrderRecord, onDone: () => void): Promise<void> {
  const id = text(record, "id");
  return steps[step]({ id, requestId: stepRequestId(id, step) }, () => {
    stepSucceeded(id, step);
    onDone();
  });
}

/** "3.2km" from the customer to the dispatch list's last location fix; "0.0km" while there is none. */
export function distanceText(record: OrderRecord): string {
  return new DistanceTools().customerDistanceText(record, findById("ReceiveOrderLogic")?.lastLocation() ?? null);
}

/** Copies the order number of the record and says whether it worked. */
export async function copyOrderNumber(record: OrderRecord): Promise<void> {
  const p = platform();
  try {
    await p.clipboard.write(text(innerOrder(record), "orderSn"));
    p.overlay.toast("已复制");
  } catch {
    p.overlay.toast("复制失败");
  }
}

/**
 * Opens the start-work or end-work page with the record and resolves once that page has closed;
 * false when no page was opened.
 */
export async function openWorkPage(which: "start" | "end", record: OrderRecord): Promise<boolean> {
  const shown = await Nav.open(which === "start" ? "StartWorkPage" : "EndWorkPage", { data: record });
  return shown.opened;
}
