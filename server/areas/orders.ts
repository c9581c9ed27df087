// The employee's dispatched orders: the page query with its filters, one order, the per-status
// counts, accepting a dispatch before its deadline, and the employee's position reports. Dev
// controls dispatch a new order (with its "NEWTASK" push) and list the reported positions.
import type { Area, Context } from "../context";
import { Type, type Static } from "@sinclair/typebox";
import { ok, Refusal } from "../envelope";
import { Mobile, optionalBody } from "../../contract/schemas";
import { acceptOrder, distributeCount, order, orderPage as pageEndpoint, reportLocation } from "../../contract/orders";
import type { SchemasOf } from "../../contract/endpoint";
import { route } from "../route";
import {
  countOrders,
  expireDispatches,
  orderCount,
  orderPage,
  ownOrder,
  recordForClient,
  STATUS_FILTER,
  timeText,
  updateOrder,
  type Filter,
} from "../orders-store";
import { employeeByMobile, locatedEmployees, positionOf, setPosition } from "../employees-store";
import { writeMessage } from "../messages-store";
import { recordStep, stepRecorded } from "../step-requests-store";
import { DEMO_MOBILE } from "./auth";
import { addOrder, PLACES, SERVICES, seedOrders } from "./orders-seed";

function filterOf(employeeId: string, query: Static<SchemasOf<typeof pageEndpoint>["query"]>): Filter {
  const status = query.status ?? "";
  const type = query.type ?? "";
  const predictDate = query.predictDate ?? "";
  return {
    employeeId,
    statuses: status ? STATUS_FILTER[status] : null,
    type: type || null,
    predictDate: predictDate || null,
  };
}

function counts(ctx: Context, employeeId: string, type: string | null) {
  return {
    waitTakeNum: countOrders(ctx, employeeId, type, "WAIT_TAKE"),
    arriveStoreNum: countOrders(ctx, employeeId, type, "ARRIVE_STORE"),
    inDeliveryNum: countOrders(ctx, employeeId, type, "IN_DELIVERY"),
    completedNum: countOrders(ctx, employeeId, type, "COMPLETED"),
  };
}

// Any double in its shortest decimal text: near 0 that takes up to 20 places after the point.
const NUMBER = /^-?\d{1,3}(\.\d{1,20})?([eE][-+]?\d{1,3})?$/;

/** "{longitude},{latitude}" in decimal degrees; anything else, or out of range, is refused. */
export function parsePosition(segment: unknown): { longitude: number; latitude: number } {
  const parts = typeof segment === "string" && segment.length <= 64 ? segment.split(",") : [];
  if (parts.length !== 2 || !parts.every((p) => NUMBER.test(p))) throw new Refusal("位置格式不正确");
  const [longitude, latitude] = parts.map(Number);
  if (!(Math.abs(longitude) <= 180) || !(Math.abs(latitude) <= 90)) throw new Refusal("经纬度超出范围");
  return { longitude, latitude };
}

function accept(ctx: Context, employeeId: string, id: string, requestId: string | undefined): void {
  const row = ownOrder(ctx, employeeId, id);
  const request = requestId ? { employeeId, orderId: row.id, step: "acceptOrder", requestId, photos: "" } : null;
  // A repeat of the acceptance that was recorded (its answer was lost) is answered as the success it was.
  if (request && stepRecorded(ctx, request)) return;
  if (row.status === "TIMEOUT") throw new Refusal("订单已超时，无法接单");
  if (row.status !== "PENDING") throw new Refusal("订单已接单或状态已变化，请刷新");
  ctx.db.transaction(() => {
    updateOrder(ctx, row.id, "WAIT_TAKE");
    if (request) recordStep(ctx, request);
  })();
}

// Where a dispatch goes for an employee who has not reported a position yet: West Lake.
const HANGZHOU = { latitude: 30.2592, longitude: 120.1302 };
/** a new dispatch lies within about 2 km of the employee */
const SPREAD_DEGREES = 0.018;

function dispatch(ctx: Context, mobile: string, countdown: number): { record: Record<string, unknown>; delivered: number } {
  const e = employeeByMobile(ctx, mobile);
  if (!e) throw new Refusal("员工不存在");
  const from = positionOf(ctx, e.id) ?? HANGZHOU;
  const jitter = () => (Math.random() * 2 - 1) * SPREAD_DEGREES;
  const pick = <T>(list: T[]) => list[Math.floor(Math.random() * list.length)];
  const place = pick(PLACES);
  const sequence = orderCount(ctx);
  const orderSn = `SN${timeText(ctx.now()).slice(0, 10).replace(/-/g, "")}${String(200001 + sequence)}`;
  const id = addOrder(
    ctx,
    {
      employee: { id: e.id, name: e.name, mobile: e.mobile },
      status: "PENDING",
      countdown,
      place: {
        address: place.address,
        latitude: (from.latitude + jitter()).toFixed(6),
        longitude: (from.longitude + jitter()).toFixed(6),
      },
      service: pick(SERVICES),
      store: sequence,
      customer: sequence,
      visitIn: 1,
      remark: null,
    },
    orderSn,
  );
  writeMessage(ctx, { employeeId: e.id, module: "COMMERCE", title: "您有一个新的派单", content: "请在倒计时结束前确认接单", orderDistributorId: id });
  const delivered = ctx.push.toAccount(e.id, {
    messageId: `task-${id}`,
    cmd: "NEWTASK",
    channel: "trelvoService_notification1",
    title: "新任务提醒",
    body: "您有新的派单，请及时处理",
  });
  return { record: recordForClient(ctx, ownOrder(ctx, e.id, id)), delivered };
}

export const ordersArea: Area = {
  name: "orders",
  seed: seedOrders,
  routes(api, ctx) {
    route(api, pageEndpoint, async (req) => {
      expireDispatches(ctx);
      const { current, size } = req.query;
      return ok(orderPage(ctx, filterOf(ctx.employee(req).id, req.query), current, size));
    });

    route(api, distributeCount, async (req) => {
      expireDispatches(ctx);
      return ok(counts(ctx, ctx.employee(req).id, req.query.type || null));
    });

    route(api, order, async (req) => {
      const row = ownOrder(ctx, ctx.employee(req).id, req.params.id);
      return ok(recordForClient(ctx, row));
    });

    route(api, acceptOrder, async (req) => {
      accept(ctx, ctx.employee(req).id, req.params.id, req.body?.requestId);
      return ok(true);
    });

    route(api, reportLocation, async (req) => {
      setPosition(ctx, ctx.employee(req).id, parsePosition(req.params.position));
      return ok(true);
    });
  },
  devRoutes(dev, ctx) {
    // Acts as the platform: dispatches a new order to an employee, near where they last were.
    const dispatchBody = Type.Object({
      mobile: Type.Optional(Mobile(Type, "手机号码格式不正确")),
      countdown: Type.Optional(Type.Integer({ minimum: 1, maximum: 3600, refusal: "countdown 必须是 1 到 3600 的整数秒" })),
    });
    dev.post("/dispatch", { schema: { body: optionalBody(Type, dispatchBody) } }, async (req) => {
      return ok(dispatch(ctx, req.body?.mobile ?? DEMO_MOBILE, req.body?.countdown ?? 300));
    });

    dev.get("/locations", async () => ok(locatedEmployees(ctx).map((e) => ({ ...e, locatedAt: timeText(e.locatedAt) }))));
  },
};
