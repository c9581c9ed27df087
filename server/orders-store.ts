// The dispatched orders of the local back end. Each row is one dispatched order of one employee;
// its record (the keys the app reads) is kept as JSON, with the status, owner, kind, counterpart and
// acceptance deadline in their own columns, which is what checks and filters use.
import type { Context } from "./context";
import { Refusal } from "./envelope";
import { ORDER_STATUSES } from "../contract/orders";

export type OrderRecord = Record<string, unknown>;

/** the visit day of an order's record, as the day index holds it (a query must name it the same way) */
export const PREDICT_DATE = "json_extract(record, '$.order.predictDate')";

export interface OrderRow {
  id: string;
  employee_id: string;
  status: string;
  type: string;
  counterpart_id: string | null;
  deadline: number | null;
  seq: number;
  record: string;
}

/** "yyyy-MM-dd HH:mm:ss" in China time, the form the back end sends dates in. */
export function timeText(ms: number): string {
  const d = new Date(ms + 8 * 3600 * 1000);
  const p = (n: number) => String(n).padStart(2, "0");
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`;
}

/**
 * The statuses each `status` filter lists. The work list has no tab of its own for an arrived order
 * or one waiting for payment, so "工作中" (IN_DELIVERY) also holds those: every accepted order stays
 * reachable from the work list. The counts follow the same groups.
 */
export const STATUS_FILTER: Record<string, readonly string[]> = {
  ...Object.fromEntries(ORDER_STATUSES.map((s) => [s, [s]])),
  IN_DELIVERY: ["WAIT_WORK", "IN_DELIVERY", "WAIT_PAY"],
};

export function findOrder(ctx: Context, id: string): OrderRow | undefined {
  return ctx.db.prepare("SELECT * FROM orders WHERE id = ?").get(id) as OrderRow | undefined;
}

/** The next position in the order of dispatch. */
export function nextSeq(ctx: Context): number {
  const row = ctx.db.prepare("SELECT COALESCE(MAX(seq), 0) + 1 AS seq FROM orders").get() as { seq: number };
  return row.seq;
}

let serial = 0;

/** A new order id: digits, unique within the process and the database's lifetime. */
export function newOrderId(ctx: Context): string {
  for (;;) {
    serial = (serial + 1) % 1000;
    const id = `${ctx.now()}${String(serial).padStart(3, "0")}`;
    if (!findOrder(ctx, id)) return id;
  }
}

export interface NewOrder {
  id: string;
  employeeId: string;
  status: string;
  /** "SERVICE" for a service employee's order, "SUPERVISE" for a supervisor's */
  type: string;
  counterpartId: string | null;
  /** ms since 1970 by which a "PENDING" dispatch must be accepted */
  deadline: number | null;
  record: OrderRecord;
}

/** Stores a new dispatched order at the end of the order of dispatch. */
export function insertOrder(ctx: Context, order: NewOrder): void {
  const record: OrderRecord = { ...order.record, type: order.type, status: order.status };
  delete record.id;
  delete record.countdown;
  delete record.other;
  ctx.db
    .prepare(
      `INSERT INTO orders (id, employee_id, status, type, counterpart_id, deadline, seq, record)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(order.id, order.employeeId, order.status, order.type, order.counterpartId, order.deadline, nextSeq(ctx), JSON.stringify(record));
}

/** Links two orders as each other's counterpart (an employee's order and its supervisor's). */
export function linkCounterparts(ctx: Context, a: string, b: string): void {
  const link = ctx.db.prepare("UPDATE orders SET counterpart_id = ? WHERE id = ?");
  link.run(b, a);
  link.run(a, b);
}

/** The employee's own order; another employee's id is refused without telling whether it exists. */
export function ownOrder(ctx: Context, employeeId: string, id: string): OrderRow {
  expireDispatches(ctx);
  const row = findOrder(ctx, id);
  if (!row || row.employee_id !== employeeId) throw new Refusal("订单不存在");
  return row;
}

/** Moves an order to a new status and merges the given keys into its record. */
export function updateOrder(ctx: Context, id: string, status: string, changes: OrderRecord = {}): void {
  const row = findOrder(ctx, id);
  if (!row) throw new Refusal("订单不存在");
  const record = { ...(JSON.parse(row.record) as OrderRecord), ...changes, status };
  ctx.db.prepare("UPDATE orders SET status = ?, record = ? WHERE id = ?").run(status, JSON.stringify(record), id);
}

/** Dispatches not accepted before their deadline become "TIMEOUT". */
export function expireDispatches(ctx: Context): void {
  const late = ctx.db.prepare("SELECT id FROM orders WHERE status = 'PENDING' AND deadline IS NOT NULL AND deadline <= ?").all(ctx.now()) as {
    id: string;
  }[];
  for (const { id } of late) updateOrder(ctx, id, "TIMEOUT");
}

/** The record as the app receives it: the live countdown and the counterpart's current state. */
export function recordForClient(ctx: Context, row: OrderRow): OrderRecord {
  const record = JSON.parse(row.record) as OrderRecord;
  record.id = row.id;
  record.status = row.status;
  if (row.status === "PENDING" && row.deadline !== null) {
    record.countdown = String(Math.max(0, Math.ceil((row.deadline - ctx.now()) / 1000)));
  }
  if (row.counterpart_id) {
    const other = findOrder(ctx, row.counterpart_id);
    if (other) {
      const o = JSON.parse(other.record) as OrderRecord;
      record.other = { status: other.status, userName: o.userName ?? "", phone: o.phone ?? null };
    }
  }
  return record;
}

/** The employee's first seeded service order in a status (a supervised one when asked), or null. */
export function firstOrderIn(ctx: Context, employeeId: string, status: string, supervised: boolean): string | null {
  const row = ctx.db
    .prepare(
      `SELECT id FROM orders WHERE employee_id = ? AND status = ? AND type = 'SERVICE'
         AND (? = 0 OR json_extract(record, '$.order.superviseFlag') = 1) ORDER BY seq LIMIT 1`,
    )
    .get(employeeId, status, supervised ? 1 : 0) as { id: string } | undefined;
  return row?.id ?? null;
}

/** How many orders there are, of all employees. */
export function orderCount(ctx: Context): number {
  return (ctx.db.prepare("SELECT COUNT(*) AS n FROM orders").get() as { n: number }).n;
}

/** Puts the order before every other in the order of dispatch (the lists show it last). */
export function dispatchFirst(ctx: Context, id: string): void {
  ctx.db.prepare("UPDATE orders SET seq = (SELECT MIN(seq) FROM orders) - 1 WHERE id = ?").run(id);
}

/** Stores a new order as the counterpart of an existing one, linked both ways, at once. */
export function insertCounterpart(ctx: Context, of: string, order: NewOrder): void {
  ctx.db.transaction(() => {
    insertOrder(ctx, order);
    linkCounterparts(ctx, of, order.id);
  })();
}

/** The service order with this order number: of this employee only when one is named. */
export function serviceOrderBySn(ctx: Context, orderSn: string, employeeId?: string): OrderRow | undefined {
  if (employeeId === undefined) {
    return ctx.db.prepare("SELECT * FROM orders WHERE type = 'SERVICE' AND json_extract(record, '$.order.orderSn') = ?").get(orderSn) as
      OrderRow | undefined;
  }
  return ctx.db
    .prepare("SELECT * FROM orders WHERE employee_id = ? AND type = 'SERVICE' AND json_extract(record, '$.order.orderSn') = ?")
    .get(employeeId, orderSn) as OrderRow | undefined;
}

/** The days ("yyyy-MM-dd") of a month ("yyyy-MM") on which the employee has service orders in these statuses, in order. */
export function orderDays(ctx: Context, employeeId: string, month: string, statuses: readonly string[]): string[] {
  const rows = ctx.db
    .prepare(
      `SELECT DISTINCT ${PREDICT_DATE} AS day FROM orders
       WHERE employee_id = @employeeId AND type = 'SERVICE'
         AND status IN (SELECT value FROM json_each(@statuses))
         AND substr(${PREDICT_DATE}, 1, 7) = @month
       ORDER BY day`,
    )
    .all({ employeeId, month, statuses: JSON.stringify(statuses) }) as { day: string }[];
  return rows.map((r) => r.day);
}

export interface Filter {
  employeeId: string;
  /** the statuses listed, or null for all */
  statuses: readonly string[] | null;
  type: string | null;
  predictDate: string | null;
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

/** One page of the filtered orders as the app receives them. */
export function orderPage(ctx: Context, filter: Filter, current: number, size: number) {
  const sql = pageStatements(filter);
  const rows = statement(ctx, sql.rows).all({ ...sql.values, limit: size, offset: (current - 1) * size }) as OrderRow[];
  const { total } = statement(ctx, sql.total).get(sql.values) as { total: number };
  return { records: rows.map((r) => recordForClient(ctx, r)), total, size, current, pages: Math.ceil(total / size) };
}

/** How many of the employee's orders (of a type, or all) each status filter lists. */
export function countOrders(ctx: Context, employeeId: string, type: string | null, status: string): number {
  const { clause, values } = where({ employeeId, statuses: STATUS_FILTER[status], type, predictDate: null });
  return (statement(ctx, `SELECT COUNT(*) AS n FROM orders ${clause}`).get(values) as { n: number }).n;
}
