// Starting and ending the work on an order, each documented with on-site photos taken through the app.
import type { Area, Context } from "../context";
import { ok, Refusal } from "../envelope";
import { confirmDelivery, work } from "../../contract/steps";
import { recordOf } from "../../contract/guards";
import { route } from "../route";
import { findOrder, ownOrder, timeText, updateOrder, type OrderRecord, type OrderRow } from "../orders-store";
import { keepStepPhotos, photoUsed } from "../uploads-store";
import { ownUpload, type StoredUpload } from "./upload";
import { recordStep, stepRecorded, type StepRequest } from "../step-requests-store";

/** Photos one step may carry; the app sends one. */
const MAX_PHOTOS = 9;

interface WorkStep {
  /** the step's name in its requests' records */
  name: "work" | "confirmDelivery";
  endpoint: typeof work | typeof confirmDelivery;
  from: string;
  stamp: "pickTime" | "deliveryTime";
  photoKey: "beginPhoto" | "endPhoto";
  /** counterpart statuses at which the supervisor has not reached this point yet */
  waitFor: string[];
  waitMessage: string;
  /** the status the order moves to */
  next(record: OrderRecord): string;
}

const STEPS: WorkStep[] = [
  {
    endpoint: work,
    name: "work",
    from: "WAIT_WORK",
    stamp: "pickTime",
    photoKey: "beginPhoto",
    waitFor: ["PENDING", "WAIT_TAKE", "ARRIVE_STORE"],
    waitMessage: "等待监管人员上门",
    next: () => "IN_DELIVERY",
  },
  {
    endpoint: confirmDelivery,
    name: "confirmDelivery",
    from: "IN_DELIVERY",
    stamp: "deliveryTime",
    photoKey: "endPhoto",
    waitFor: ["PENDING", "WAIT_TAKE", "ARRIVE_STORE", "WAIT_WORK", "IN_DELIVERY"],
    waitMessage: "等待监管人员完成监管服务",
    // A customer who paid in advance has nothing left to pay.
    next: (record) => (isPaid(record) ? "COMPLETED" : "WAIT_PAY"),
  },
];

/** Whether the customer order of a record is paid: its `payStatus` is "PAID". */
export function isPaid(record: OrderRecord): boolean {
  return recordOf(record.order).payStatus === "PAID";
}

const PHOTO_USED = "照片已使用过，请重新拍照上传";

/**
 * The photos of a step: a comma-joined text of addresses, each an upload of this employee's own
 * that no step has used yet (not even this one twice), so a photo cannot be borrowed or reused.
 */
async function checkPhotos(ctx: Context, employeeId: string, raw: string | undefined): Promise<{ text: string; uploads: StoredUpload[] }> {
  if (raw === undefined || raw.trim() === "") throw new Refusal("请上传现场照片");
  const urls = raw.split(",").map((u) => u.trim());
  if (urls.some((u) => u === "")) throw new Refusal("照片地址不正确");
  if (urls.length > MAX_PHOTOS) throw new Refusal(`最多上传${MAX_PHOTOS}张照片`);
  const found = await Promise.all(urls.map((u) => ownUpload(ctx, employeeId, u)));
  const uploads = found.filter((u): u is StoredUpload => u !== null);
  if (uploads.length !== urls.length) throw new Refusal("照片地址不正确，请重新拍照上传");
  const names = uploads.map((u) => u.name);
  if (new Set(names).size !== names.length || names.some((n) => photoUsed(ctx, n))) throw new Refusal(PHOTO_USED);
  return { text: urls.join(","), uploads };
}

/** The order as the step finds it: the employee's, in the step's status, with the supervisor not behind. */
function checkOrder(ctx: Context, employeeId: string, id: string, step: WorkStep): OrderRow {
  const row = ownOrder(ctx, employeeId, id);
  if (row.status !== step.from) throw new Refusal("订单状态已变化，请刷新后重试");
  const other = row.counterpart_id ? findOrder(ctx, row.counterpart_id) : undefined;
  if (other && step.waitFor.includes(other.status)) throw new Refusal(step.waitMessage);
  return row;
}

/** The photos' addresses as a step keeps them: comma-joined, each without blanks around it. */
function photoText(raw: string | undefined): string {
  return (raw ?? "")
    .split(",")
    .map((u) => u.trim())
    .join(",");
}

async function takeStep(
  ctx: Context,
  employeeId: string,
  id: string,
  body: { photo?: string; requestId?: string } | null,
  step: WorkStep,
): Promise<void> {
  const photos = body?.photo;
  const request: StepRequest | null = body?.requestId
    ? { employeeId, orderId: id, step: step.name, requestId: body.requestId, photos: photoText(photos) }
    : null;
  // A repeat of the request that took the step, with the same photos (its answer was lost), is
  // answered as the success it was; any other request finds the order moved on.
  if (request && stepRecorded(ctx, request)) return;
  checkOrder(ctx, employeeId, id, step);
  const photo = await checkPhotos(ctx, employeeId, photos);
  ctx.db.transaction(() => {
    // While the photos' files were looked at, another request may have taken the step or used a photo.
    const row = checkOrder(ctx, employeeId, id, step);
    if (photo.uploads.some((u) => photoUsed(ctx, u.name))) throw new Refusal(PHOTO_USED);
    const record = JSON.parse(row.record) as OrderRecord;
    keepStepPhotos(ctx, photo.uploads, { orderId: row.id, step: step.photoKey, employeeId });
    updateOrder(ctx, row.id, step.next(record), { [step.stamp]: timeText(ctx.now()), [step.photoKey]: photo.text });
    if (request) recordStep(ctx, request);
  })();
}

export const workArea: Area = {
  name: "work",
  routes(api, ctx) {
    for (const step of STEPS) {
      route(api, step.endpoint, async (req) => {
        await takeStep(ctx, ctx.employee(req).id, req.params.id, req.body, step);
        return ok(true);
      });
    }
  },
};
