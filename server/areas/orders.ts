// The employee's dispatched orders: the page query with its filters, one order, the per-status
// counts, accepting a dispatch before its deadline, and the employee's position reports. Dev
// controls dispatch a new order (with its "NEWTASK" push) and list the reported positions.
import type { Area, Context } from "../context";
import { Type, type Static } from "@sinclair/typebox";
import { ok, Refusal } from "../envelope";
import { MOBILE_PATTERN, optionalBody, OrderIdParams } from "../schema";
import { expireDispatches, ownOrder, PREDICT_DATE, recordForClient, timeText, updateOrder, type OrderRow } from "../orders-store";
import { DEMO_MOBILE } from "./auth";
import { writeMessage } from "./messages";
import { addOrder, PLACES, SERVICES, seedOrders } from "./orders-seed";

export const STATUSES = ["PENDING", "WAIT_TAKE", "ARRIVE_STORE", "WAIT_WORK", "IN_DELIVERY", "WAIT_PAY", "COMPLETED", "RETURN", "TIMEOUT"];

/**
 * The statuses each `status` filter lists. The work list has no tab of its own for an arrived order
 * or one waiting for payment, so "工作中" (IN_DELIVERY) also holds those: every accepted order stays
 * reachable from the work list. The counts follow the same groups.
 */
export const STATUS_FILTER: Record<string, string[]> = {
  ...Object.fromEntries(STATUSES.map((s) => [s, [s]])),
  IN_DELIVERY: ["WAIT_WORK", "IN_DELIVERY", "WAIT_PAY"],
};

const MAX_SIZE = 100;

/** "" or absent: no filter */
const TypeFilter = Type.Optional(Type.String({ pattern: "^(SERVICE|SUPERVISE)?$", refusal: "订单类型不正确" }));

const PageQuery = Type.Object({
  current: Type.Optional(Type.String({ pattern: "^\\d{0,6}$", refusal: "页码不正确" })),
  size: Type.Optional(Type.String({ pattern: "^\\d{0,6}$", refusal: "每页条数不正确" })),
  status: Type.Optional(Type.String({ pattern: `^(${Object.keys(STATUS_FILTER).join("|")})?$`, refusal: "订单状态不正确" })),
  type: TypeFilter,
  predictDate: Type.Optional(Type.String({ pattern: "^(\\d{4}-\\d{2}-\\d{2})?$", refusal: "日期格式不正确" })),
});
type PageQuery = Static<typeof PageQuery>;

export interface Filter {
  employeeId: string;
  /** the statuses listed, or null for all */
  statuses: readonly string[] | null;
  type: string | null;
  predictDate: string | null;
}

function whole(value: string | undefined, fallback: number, min: number, max: number, what: string): number {
  if (value === undefined || value === "") return fallback;
  const n = Number(value);
  if (n < min || n > max) throw new Refusal(`${what}不正确`);
  return n;
}

function filterOf(employeeId: string, query: PageQuery): Filter {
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

/**
 * The WHERE clause of exactly the filters given, with their values bound. A statement that also
 * carried the absent ones ("@x IS NULL OR …") would keep SQLite from the indexes and sort every row
 * of the employee; this way each form reads its index in order and stops at the page.
 */
function where(filter: Filter): { clause: string; values: Record<string, string> } {
  const parts = ["employee_id = @employeeId"];
  const values: Record<string, string> = { employeeId: filter.employeeId };
  if (filter.statuses) {
    parts.push(`status IN (${filter.statuses.map((_, i) => `@status${i}`).join(", ")})`);
    filter.statuses.forEach((s, i) => (values[`status${i}`] = s));
  }
  if (filter.type) {
    parts.push("type = @type");
    values.type = filter.type;
  }
  if (filter.predictDate) {
    parts.push(`${PREDICT_DATE} = @predictDate`);
    values.predictDate = filter.predictDate;
  }
  return { clause: "WHERE " + parts.join(" AND "), values };
}

/** One prepared statement per form of the query, made once. */
const statements = new WeakMap<Context["db"], Map<string, ReturnType<Context["db"]["prepare"]>>>();

function statement(ctx: Context, sql: string): ReturnType<Context["db"]["prepare"]> {
  let held = statements.get(ctx.db);
  if (!held) statements.set(ctx.db, (held = new Map<string, ReturnType<Context["db"]["prepare"]>>()));
  let made = held.get(sql);
  if (!made) held.set(sql, (made = ctx.db.prepare(sql)));
  return made;
}

/** The statements of one page query: its records, newest first, and their number. */
export function pageStatements(filter: Filter): { rows: string; total: string; values: Record<string, string> } {
  const { clause, values } = where(filter);
  return {
    rows: `SELECT * FROM orders ${clause} ORDER BY seq DESC LIMIT @limit OFFSET @offset`,
    total: `SELECT COUNT(*) AS total FROM orders ${clause}`,
    values,
  };
}

function page(ctx: Context, filter: Filter, current: number, size: number) {
  const sql = pageStatements(filter);
  const rows = statement(ctx, sql.rows).all({ ...sql.values, limit: size, offset: (current - 1) * size }) as OrderRow[];
  const { total } = statement(ctx, sql.total).get(sql.values) as { total: number };
  return { records: rows.map((r) => recordForClient(ctx, r)), total, size, current, pages: Math.ceil(total / size) };
}

function counts(ctx: Context, employeeId: string, type: string | null) {
  const count = (status: string) => {
    const { clause, values } = where({ employeeId, statuses: STATUS_FILTER[status], type, predictDate: null });
    return (statement(ctx, `SELECT COUNT(*) AS n FROM orders ${clause}`).get(values) as { n: number }).n;
  };
  return {
    waitTakeNum: count("WAIT_TAKE"),
    arriveStoreNum: count("ARRIVE_STORE"),
    inDeliveryNum: count("IN_DELIVERY"),
    completedNum: count("COMPLETED"),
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

function accept(ctx: Context, employeeId: string, id: string): void {
  const row = ownOrder(ctx, employeeId, id);
  if (row.status === "TIMEOUT") throw new Refusal("订单已超时，无法接单");
  if (row.status !== "PENDING") throw new Refusal("订单已接单或状态已变化，请刷新");
  updateOrder(ctx, row.id, "WAIT_TAKE");
}

interface EmployeeRow {
  id: string;
  name: string;
  mobile: string;
  last_latitude: number | null;
  last_longitude: number | null;
  last_located_at: number | null;
}

// Where a dispatch goes for an employee who has not reported a position yet: West Lake.
const HANGZHOU = { latitude: 30.2592, longitude: 120.1302 };
/** a new dispatch lies within about 2 km of the employee */
const SPREAD_DEGREES = 0.018;

function dispatch(ctx: Context, mobile: string, countdown: number): { record: Record<string, unknown>; delivered: number } {
  const e = ctx.db.prepare("SELECT * FROM employees WHERE mobile = ?").get(mobile) as EmployeeRow | undefined;
  if (!e) throw new Refusal("员工不存在");
  const from = e.last_latitude !== null && e.last_longitude !== null ? { latitude: e.last_latitude, longitude: e.last_longitude } : HANGZHOU;
  const jitter = () => (Math.random() * 2 - 1) * SPREAD_DEGREES;
  const pick = <T>(list: T[]) => list[Math.floor(Math.random() * list.length)];
  const place = pick(PLACES);
  const sequence = (ctx.db.prepare("SELECT COUNT(*) AS n FROM orders").get() as { n: number }).n;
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
    api.get("/bus/rest/order/distributor/page", { schema: { querystring: PageQuery } }, async (req) => {
      expireDispatches(ctx);
      const query = req.query;
      const filter = filterOf(ctx.employee(req).id, query);
      const current = whole(query.current, 1, 1, 100000, "页码");
      const size = whole(query.size, 20, 1, MAX_SIZE, "每页条数");
      return ok(page(ctx, filter, current, size));
    });

    const countQuery = Type.Object({ type: TypeFilter });
    api.get("/bus/rest/order/distributor/getDistributeCount", { schema: { querystring: countQuery } }, async (req) => {
      expireDispatches(ctx);
      return ok(counts(ctx, ctx.employee(req).id, req.query.type || null));
    });

    api.get("/bus/rest/order/distributor/:id", { schema: { params: OrderIdParams } }, async (req) => {
      const row = ownOrder(ctx, ctx.employee(req).id, req.params.id);
      return ok(recordForClient(ctx, row));
    });

    api.put("/bus/rest/order/distributor/acceptOrder/:id", { schema: { params: OrderIdParams } }, async (req) => {
      accept(ctx, ctx.employee(req).id, req.params.id);
      return ok(true);
    });

    const positionParams = Type.Object({ position: Type.String({ maxLength: 64, refusal: "位置格式不正确" }) });
    api.put("/bus/rest/distributor/reportLocation/:position", { schema: { params: positionParams } }, async (req) => {
      const { longitude, latitude } = parsePosition(req.params.position);
      ctx.db
        .prepare("UPDATE employees SET last_latitude = ?, last_longitude = ?, last_located_at = ? WHERE id = ?")
        .run(latitude, longitude, ctx.now(), ctx.employee(req).id);
      return ok(true);
    });
  },
  devRoutes(dev, ctx) {
    // Acts as the platform: dispatches a new order to an employee, near where they last were.
    const dispatchBody = Type.Object({
      mobile: Type.Optional(Type.String({ pattern: MOBILE_PATTERN, refusal: "手机号码格式不正确" })),
      countdown: Type.Optional(Type.Integer({ minimum: 1, maximum: 3600, refusal: "countdown 必须是 1 到 3600 的整数秒" })),
    });
    dev.post("/dispatch", { schema: { body: optionalBody(dispatchBody) } }, async (req) => {
      return ok(dispatch(ctx, req.body?.mobile ?? DEMO_MOBILE, req.body?.countdown ?? 300));
    });

    dev.get("/locations", async () => {
      const rows = ctx.db.prepare("SELECT * FROM employees WHERE last_located_at IS NOT NULL ORDER BY last_located_at DESC").all() as EmployeeRow[];
      return ok(
        rows.map((e) => ({
          id: e.id,
          name: e.name,
          mobile: e.mobile,
          latitude: e.last_latitude,
          longitude: e.last_longitude,
          locatedAt: e.last_located_at === null ? null : timeText(e.last_located_at),
        })),
      );
    });
  },
};
