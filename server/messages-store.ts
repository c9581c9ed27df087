// The employees' messages: order messages ("COMMERCE"), evaluation messages ("EVALUATION") and
// system messages, each about one of the employee's orders or none.
import type { Context } from "./context";
import { findOrder, timeText } from "./orders-store";

/** The module a message belongs to; the app lists "COMMERCE" and "EVALUATION", one list each. */
export type MessageModule = "COMMERCE" | "EVALUATION" | "SYSTEM";

// The table names the modules as it always has; existing databases keep their rows.
type MessageType = "ORDER" | "EVALUATE" | "SYSTEM";
const TYPE_OF: Record<MessageModule, MessageType> = { COMMERCE: "ORDER", EVALUATION: "EVALUATE", SYSTEM: "SYSTEM" };
const MODULE_OF: Record<MessageType, MessageModule> = { ORDER: "COMMERCE", EVALUATE: "EVALUATION", SYSTEM: "SYSTEM" };

interface MessageRow {
  id: number;
  employee_id: string;
  type: MessageType;
  title: string;
  content: string | null;
  order_sn: string | null;
  order_id: string | null;
  read: number;
  create_time: number;
}

/** A message as the app reads it: the order it is about travels as JSON text in `content`. */
function messageRecord(row: MessageRow): Record<string, unknown> {
  return {
    id: row.id,
    module: MODULE_OF[row.type],
    text: row.title,
    content: JSON.stringify({ content: row.content, orderSn: row.order_sn ?? "", orderDistributorId: row.order_id }),
    createTime: timeText(row.create_time),
    read: row.read === 1,
  };
}

// Only order and evaluation messages count: the app has no way to read a system message.
const COUNTED = "employee_id = ? AND read = 0 AND type IN ('ORDER', 'EVALUATE')";

export function unreadCount(ctx: Context, employeeId: string): number {
  return (ctx.db.prepare(`SELECT COUNT(*) AS n FROM messages WHERE ${COUNTED}`).get(employeeId) as { n: number }).n;
}

export interface NewMessage {
  employeeId: string;
  module: MessageModule;
  /** the title line */
  title: string;
  /** the second line; none shows an empty line */
  content?: string | null;
  /** the dispatched order the message is about; none: tapping the message opens nothing */
  orderDistributorId?: string | null;
  /** the order number shown; by default the number of `orderDistributorId`'s order */
  orderSn?: string | null;
  read?: boolean;
  /** ms since 1970; by default now */
  createTime?: number;
}

/** The order number of a stored order record, "" when it has none. */
function orderSnOf(record: string): string {
  try {
    const order = (JSON.parse(record) as { order?: { orderSn?: unknown } }).order;
    return typeof order?.orderSn === "string" ? order.orderSn : "";
  } catch {
    return "";
  }
}

/** Writes a message for an employee (unread unless told otherwise); gives its id. */
export function writeMessage(ctx: Context, m: NewMessage): number {
  const orderId = m.orderDistributorId ?? null;
  let orderSn = m.orderSn ?? null;
  if (orderSn === null && orderId !== null) {
    const order = findOrder(ctx, orderId);
    orderSn = order ? orderSnOf(order.record) : null;
  }
  const result = ctx.db
    .prepare(
      `INSERT INTO messages (employee_id, type, title, content, order_sn, order_id, read, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(m.employeeId, TYPE_OF[m.module], m.title, m.content ?? null, orderSn, orderId, m.read ? 1 : 0, m.createTime ?? ctx.now());
  return Number(result.lastInsertRowid);
}

/** Writes the messages at once; gives their ids in order. */
export function writeMessages(ctx: Context, messages: readonly NewMessage[]): number[] {
  return ctx.db.transaction(() => messages.map((m) => writeMessage(ctx, m)))();
}

/** The employee's messages of one module, newest first, a page at a time. */
export function messagePage(ctx: Context, employeeId: string, module: MessageModule, current: number, size: number) {
  const type = TYPE_OF[module];
  const rows = ctx.db
    .prepare("SELECT * FROM messages WHERE employee_id = ? AND type = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?")
    .all(employeeId, type, size, (current - 1) * size) as MessageRow[];
  const { total } = ctx.db.prepare("SELECT COUNT(*) AS total FROM messages WHERE employee_id = ? AND type = ?").get(employeeId, type) as {
    total: number;
  };
  return { records: rows.map(messageRecord), total, size, current, pages: Math.ceil(total / size) };
}

/** Every message of the employee, newest first. */
export function allMessages(ctx: Context, employeeId: string): Record<string, unknown>[] {
  const rows = ctx.db.prepare("SELECT * FROM messages WHERE employee_id = ? ORDER BY create_time DESC, id DESC").all(employeeId) as MessageRow[];
  return rows.map(messageRecord);
}

/** Marks the employee's own message read; false when they have none with this id. */
export function markRead(ctx: Context, employeeId: string, id: number): boolean {
  return ctx.db.prepare("UPDATE messages SET read = 1 WHERE id = ? AND employee_id = ?").run(id, employeeId).changes > 0;
}

/**
 * Brings the employee's unread count to `count`: marks the oldest unread read, or adds new unread
 * order messages. Gives the count as it then is.
 */
export function setUnreadCount(ctx: Context, employeeId: string, count: number, extra: Omit<NewMessage, "employeeId" | "module">): number {
  ctx.db.transaction(() => {
    const now = unreadCount(ctx, employeeId);
    if (now > count) {
      ctx.db
        .prepare(`UPDATE messages SET read = 1 WHERE id IN (SELECT id FROM messages WHERE ${COUNTED} ORDER BY create_time, id LIMIT ?)`)
        .run(employeeId, now - count);
    }
    for (let i = now; i < count; i++) writeMessage(ctx, { ...extra, employeeId, module: "COMMERCE" });
  })();
  return unreadCount(ctx, employeeId);
}
