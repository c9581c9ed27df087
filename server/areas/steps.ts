// The two steps an employee takes before work starts: setting out ("reportStore") and confirming
// arrival ("confirmPickup"); and the dev control that plays the supervisor of a supervised order.
import type { Area, Context } from "../context";
import { Type } from "@sinclair/typebox";
import { ok, Refusal } from "../envelope";
import { ID_PATTERN } from "../../contract/schemas";
import { confirmPickup, reportStore } from "../../contract/steps";
import { recordOf } from "../../contract/guards";
import { route } from "../route";
import {
  expireDispatches,
  findOrder,
  insertCounterpart,
  newOrderId,
  ownOrder,
  recordForClient,
  timeText,
  updateOrder,
  type OrderRecord,
  type OrderRow,
} from "../orders-store";
import { employeeById } from "../employees-store";
import { writeMessage } from "../messages-store";
import { recordStep, stepRecorded } from "../step-requests-store";
import { SUPERVISOR_ID } from "./orders-seed";

interface Step {
  /** the step's name in its requests' records */
  name: string;
  from: string;
  to: string;
  /** the record key stamped with the time of the step */
  stamp: string;
  /** counterpart statuses at which the supervisor has not reached this point yet */
  waitFor: string[];
  /** the refusal while the supervisor is behind */
  waitMessage: string;
}

const STEPS = [
  {
    endpoint: reportStore,
    name: "reportStore",
    from: "WAIT_TAKE",
    to: "ARRIVE_STORE",
    stamp: "receivingTime",
    waitFor: ["PENDING"],
    waitMessage: "监管人员未分配，请等待分配",
  },
  {
    endpoint: confirmPickup,
    name: "confirmPickup",
    from: "ARRIVE_STORE",
    to: "WAIT_WORK",
    stamp: "arrivalTime",
    waitFor: ["PENDING", "WAIT_TAKE"],
    waitMessage: "等待监管人员接应",
  },
] satisfies (Step & { endpoint: typeof reportStore | typeof confirmPickup })[];

// A supervisor's order moves on by itself through these; it has no payment step. Each step tells
// the employee of the supervised order, whose next step may have been waiting for it.
const SUPERVISOR_NEXT: Record<string, { to: string; stamp: string | null; title: string; content: string }> = {
  PENDING: { to: "WAIT_TAKE", stamp: null, title: "监管人员已接单", content: "监管人员已接单，您可以出发了" },
  WAIT_TAKE: { to: "ARRIVE_STORE", stamp: "receivingTime", title: "监管人员已出发", content: "监管人员正在前往客户地址" },
  ARRIVE_STORE: { to: "WAIT_WORK", stamp: "arrivalTime", title: "监管人员已上门", content: "监管人员已上门，您可以开始工作了" },
  WAIT_WORK: { to: "IN_DELIVERY", stamp: "pickTime", title: "监管人员开始监管", content: "监管人员已开始本次服务的监管" },
  IN_DELIVERY: { to: "COMPLETED", stamp: "deliveryTime", title: "监管服务已完成", content: "监管服务已完成，您可以结束工作了" },
};

function record(row: OrderRow): OrderRecord {
  return JSON.parse(row.record) as OrderRecord;
}

function isSupervised(rec: OrderRecord): boolean {
  return recordOf(rec.order).superviseFlag === true;
}

function takeStep(ctx: Context, employeeId: string, id: string, requestId: string | undefined, step: Step): void {
  const row = ownOrder(ctx, employeeId, id);
  const request = requestId ? { employeeId, orderId: row.id, step: step.name, requestId, photos: "" } : null;
  // A repeat of the request that took the step (its answer was lost) is answered as the success it was.
  if (request && stepRecorded(ctx, request)) return;
  if (row.status !== step.from) throw new Refusal("订单状态已变化，请刷新后重试");
  const other = row.counterpart_id ? findOrder(ctx, row.counterpart_id) : undefined;
  if (other) {
    if (step.waitFor.includes(other.status)) throw new Refusal(step.waitMessage);
  } else if (isSupervised(record(row))) {
    // A supervised service cannot start before a supervisor is assigned.
    throw new Refusal(step.waitMessage);
  }
  ctx.db.transaction(() => {
    updateOrder(ctx, row.id, step.to, { [step.stamp]: timeText(ctx.now()) });
    if (request) recordStep(ctx, request);
  })();
}

/** Gives a supervised order the supervisor's counterpart, freshly dispatched ("PENDING"). */
function assignSupervisor(ctx: Context, row: OrderRow): OrderRow {
  const supervisor = employeeById(ctx, SUPERVISOR_ID);
  if (!supervisor) throw new Refusal("监管人员不存在");
  const rec = record(row);
  const id = newOrderId(ctx);
  const counterpartRecord: OrderRecord = {
    type: "SUPERVISE",
    userName: supervisor.name,
    phone: supervisor.mobile,
    storeName: rec.storeName ?? "",
    storeAddress: rec.storeAddress ?? "",
    orderDetailList: rec.orderDetailList ?? [],
    order: rec.order ?? {},
    receivingTime: null,
    arrivalTime: null,
    pickTime: null,
    deliveryTime: null,
    beginPhoto: null,
    endPhoto: null,
  };
  insertCounterpart(ctx, row.id, {
    id,
    employeeId: SUPERVISOR_ID,
    status: "PENDING",
    type: "SUPERVISE",
    counterpartId: null,
    deadline: null,
    record: counterpartRecord,
  });
  return findOrder(ctx, id) as OrderRow;
}

export const stepsArea: Area = {
  name: "steps",
  routes(api, ctx) {
    for (const step of STEPS) {
      route(api, step.endpoint, async (req) => {
        takeStep(ctx, ctx.employee(req).id, req.params.id, req.body?.requestId, step);
        return ok(true);
      });
    }
  },
  devRoutes(dev, ctx) {
    // Acts as the supervisor of a supervised order: assigns one, or moves theirs one step on.
    const advanceBody = Type.Object(
      { orderId: Type.String({ pattern: ID_PATTERN, refusal: "订单编号格式不正确" }) },
      { refusal: "订单编号格式不正确" },
    );
    dev.post("/counterpart/advance", { schema: { body: advanceBody } }, async (req) => {
      expireDispatches(ctx);
      const row = findOrder(ctx, req.body.orderId);
      if (!row) throw new Refusal("订单不存在");
      if (!isSupervised(record(row))) throw new Refusal("该订单不是服务监管订单");
      const existing = row.counterpart_id ? findOrder(ctx, row.counterpart_id) : undefined;
      const about = { employeeId: row.employee_id, module: "COMMERCE", orderDistributorId: row.id } as const;
      if (!existing) {
        const created = assignSupervisor(ctx, row);
        writeMessage(ctx, { ...about, title: "监管人员已分配", content: "已为您的订单分配监管人员，请等待其接单" });
        return ok(recordForClient(ctx, created));
      }
      const next = SUPERVISOR_NEXT[existing.status];
      if (!next) throw new Refusal("监管订单已结束");
      updateOrder(ctx, existing.id, next.to, next.stamp ? { [next.stamp]: timeText(ctx.now()) } : {});
      writeMessage(ctx, { ...about, title: next.title, content: next.content });
      return ok(recordForClient(ctx, findOrder(ctx, existing.id) as OrderRow));
    });
  },
};
