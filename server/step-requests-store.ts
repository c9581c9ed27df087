// The request that took each step of an order, by the id the phone made for it: a repeat of the same
// request (the same employee, order, step, request id and photos) finds the step recorded.
import type { Context } from "./context";

export interface StepRequest {
  employeeId: string;
  orderId: string;
  /** "acceptOrder", "reportStore", "confirmPickup", "work" or "confirmDelivery" */
  step: string;
  requestId: string;
  /** the step's photo addresses, comma-joined; "" for a step without photos */
  photos: string;
}

/** Whether this very request has taken its step already. */
export function stepRecorded(ctx: Context, r: StepRequest): boolean {
  return (
    ctx.db
      .prepare("SELECT 1 FROM step_requests WHERE order_id = ? AND step = ? AND employee_id = ? AND request_id = ? AND photos = ?")
      .get(r.orderId, r.step, r.employeeId, r.requestId, r.photos) !== undefined
  );
}

/** Records the request that has just taken its step (one per order and step). */
export function recordStep(ctx: Context, r: StepRequest): void {
  ctx.db
    .prepare("INSERT OR REPLACE INTO step_requests (order_id, step, employee_id, request_id, photos, taken_at) VALUES (?, ?, ?, ?, ?, ?)")
    .run(r.orderId, r.step, r.employeeId, r.requestId, r.photos, ctx.now());
}
