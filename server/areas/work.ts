// Starting and ending the work on an order, each documented with on-site photos taken through the app.
import type { Area, Context } from "../context";
import { Type } from "@sinclair/typebox";
import { ok, Refusal } from "../envelope";
import { optionalBody, OrderIdParams } from "../schema";
import { findOrder, ownOrder, timeText, updateOrder, type OrderRecord } from "../orders-store";
import { ownUpload, type StoredUpload } from "./upload";

/** `photo`: the comma-joined photo addresses; checked against the order's state first, so optional here */
const StepBody = Type.Object({ photo: Type.Optional(Type.String({ maxLength: 4096, refusal: "请上传现场照片" })) });

/** Photos one step may carry; the app sends one. */
const MAX_PHOTOS = 9;

interface WorkStep {
  from: string;
  stamp: "pickTime" | "deliveryTime";
  photoKey: "beginPhoto" | "endPhoto";
  /** counterpart statuses at which the supervisor has not reached this point yet */
  waitFor: string[];
  waitMessage: string;
  /** the status the order moves to */
  next(record: OrderRecord): string;
}

const STEPS: Record<"work" | "confirmDelivery", WorkStep> = {
  work: {
    from: "WAIT_WORK",
    stamp: "pickTime",
    photoKey: "beginPhoto",
    waitFor: ["PENDING", "WAIT_TAKE", "ARRIVE_STORE"],
    waitMessage: "等待监管人员上门",
    next: () => "IN_DELIVERY",
  },
  confirmDelivery: {
    from: "IN_DELIVERY",
    stamp: "deliveryTime",
    photoKey: "endPhoto",
    waitFor: ["PENDING", "WAIT_TAKE", "ARRIVE_STORE", "WAIT_WORK", "IN_DELIVERY"],
    waitMessage: "等待监管人员完成监管服务",
    // A customer who paid in advance has nothing left to pay.
    next: (record) => (isPaid(record) ? "COMPLETED" : "WAIT_PAY"),
  },
};

/** Whether the customer order of a record is paid: its `payStatus` is "PAID". */
export function isPaid(record: OrderRecord): boolean {
  const inner = record.order;
  return typeof inner === "object" && inner !== null && (inner as OrderRecord).payStatus === "PAID";
}

/**
 * The photos of a step: a comma-joined text of addresses, each an upload of this employee's own
 * that no step has used yet (not even this one twice), so a photo cannot be borrowed or reused.
 */
function checkPhotos(ctx: Context, employeeId: string, raw: string | undefined): { text: string; uploads: StoredUpload[] } {
  if (raw === undefined || raw.trim() === "") throw new Refusal("请上传现场照片");
  const urls = raw.split(",").map((u) => u.trim());
  if (urls.some((u) => u === "")) throw new Refusal("照片地址不正确");
  if (urls.length > MAX_PHOTOS) throw new Refusal(`最多上传${MAX_PHOTOS}张照片`);
  const uploads = urls.map((u) => ownUpload(ctx, employeeId, u));
  if (uploads.some((u) => u === null)) throw new Refusal("照片地址不正确，请重新拍照上传");
  const names = uploads.map((u) => (u as StoredUpload).name);
  const used = ctx.db.prepare("SELECT 1 FROM step_photos WHERE upload_name = ?");
  if (new Set(names).size !== names.length || names.some((n) => used.get(n))) throw new Refusal("照片已使用过，请重新拍照上传");
  return { text: urls.join(","), uploads: uploads as StoredUpload[] };
}

function takeStep(ctx: Context, employeeId: string, id: string, photos: string | undefined, step: WorkStep): void {
  const row = ownOrder(ctx, employeeId, id);
  if (row.status !== step.from) throw new Refusal("订单状态已变化，请刷新后重试");
  const other = row.counterpart_id ? findOrder(ctx, row.counterpart_id) : undefined;
  if (other && step.waitFor.includes(other.status)) throw new Refusal(step.waitMessage);
  const photo = checkPhotos(ctx, employeeId, photos);
  const record = JSON.parse(row.record) as OrderRecord;
  const keep = ctx.db.prepare(
    "INSERT INTO step_photos (upload_name, order_id, step, employee_id, sha256, received_at, used_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
  );
  ctx.db.transaction(() => {
    for (const u of photo.uploads) keep.run(u.name, row.id, step.photoKey, employeeId, u.sha256, u.receivedAt, ctx.now());
    updateOrder(ctx, row.id, step.next(record), { [step.stamp]: timeText(ctx.now()), [step.photoKey]: photo.text });
  })();
}

export const workArea: Area = {
  name: "work",
  routes(api, ctx) {
    for (const [name, step] of Object.entries(STEPS)) {
      api.put(`/bus/rest/order/distributor/${name}/:id`, { schema: { params: OrderIdParams, body: optionalBody(StepBody) } }, async (req) => {
        takeStep(ctx, ctx.employee(req).id, req.params.id, req.body?.photo, step);
        return ok(true);
      });
    }
  },
};
