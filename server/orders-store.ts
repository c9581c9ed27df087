// The dispatched orders of the local back end. Each row is one dispatched order of one employee;
// its record (the keys the app reads) is kept as JSON, with the status, owner, kind, counterpart and
// acceptance deadline in their own columns, which is what checks and filters use.
import type { Context } from "./context";
import { Refusal } from "./envelope";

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
