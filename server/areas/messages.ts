// The employees' messages: order and evaluation messages about their orders, and system messages.
// The unread count feeds the badge of the app's messages tab.
import type { Area, Context } from "../context";
import { ok, Refusal } from "../envelope";
import { timeText } from "../orders-store";
import { DEMO_MOBILE } from "./auth";

export type MessageType = "ORDER" | "EVALUATE" | "SYSTEM";

export interface MessageRow {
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
export function messageRecord(row: MessageRow): Record<string, unknown> {
  return {
    id: row.id,
    type: row.type,
    text: row.title,
    content: JSON.stringify({ content: row.content, orderSn: row.order_sn ?? "", orderDistributorId: row.order_id }),
    createTime: timeText(row.create_time),
    read: row.read === 1,
  };
}

/** Only order and evaluation messages count: the app has no way to read a system message. */
export function unreadCount(ctx: Context, employeeId: string): number {
  const row = ctx.db
    .prepare("SELECT COUNT(*) AS n FROM messages WHERE employee_id = ? AND read = 0 AND type IN ('ORDER', 'EVALUATE')")
    .get(employeeId) as { n: number };
  return row.n;
}

interface NewMessage {
  employeeId: string;
  type: MessageType;
  title: string;
  content: string | null;
  orderSn: string | null;
  orderId: string | null;
  read: boolean;
  createTime: number;
}

export function addMessage(ctx: Context, m: NewMessage): number {
  const result = ctx.db
    .prepare(
      `INSERT INTO messages (employee_id, type, title, content, order_sn, order_id, read, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(m.employeeId, m.type, m.title, m.content, m.orderSn, m.orderId, m.read ? 1 : 0, m.createTime);
  return Number(result.lastInsertRowid);
}

function employeeIdByMobile(ctx: Context, mobile: string): string {
  const row = ctx.db.prepare("SELECT id FROM employees WHERE mobile = ?").get(mobile) as { id: string } | undefined;
  if (!row) throw new Refusal("员工不存在");
  return row.id;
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

const HOUR = 3600 * 1000;

export const messagesArea: Area = {
  name: "messages",
  schema: `
    CREATE TABLE IF NOT EXISTS messages (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      employee_id TEXT NOT NULL REFERENCES employees(id),
      type TEXT NOT NULL CHECK (type IN ('ORDER', 'EVALUATE', 'SYSTEM')),
      title TEXT NOT NULL,
      content TEXT,
      order_sn TEXT,
      order_id TEXT,
      read INTEGER NOT NULL DEFAULT 0,
      create_time INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS messages_by_employee ON messages (employee_id, type, read);`,
  seed(ctx) {
    // Each message is about a seeded order of the demo employee in a fitting status, where there is one.
    const orderIn = ctx.db.prepare("SELECT id, record FROM orders WHERE employee_id = '1001' AND status = ? ORDER BY seq LIMIT 1");
    const about = (status: string, i: number) => {
      const o = orderIn.get(status) as { id: string; record: string } | undefined;
      return o ? { orderId: o.id, orderSn: orderSnOf(o.record) } : { orderId: null, orderSn: `SN20261201000${i + 1}` };
    };
    const base = ctx.now();
    const seed: (Pick<NewMessage, "type" | "title" | "content" | "read"> & { status: string })[] = [
      { type: "ORDER", status: "PENDING", title: "您有一个新的派单", content: "请在倒计时结束前确认接单", read: false },
      { type: "ORDER", status: "RETURN", title: "订单已被客户取消", content: "客户取消了预约，无需上门", read: false },
      { type: "ORDER", status: "WAIT_TAKE", title: "订单即将开始", content: "请按预约时间准时上门服务", read: true },
      { type: "EVALUATE", status: "COMPLETED", title: "客户给了您五星好评", content: "师傅很专业，打扫得非常干净", read: false },
      { type: "EVALUATE", status: "COMPLETED", title: "您收到一条新评价", content: "准时到达，服务态度好", read: true },
    ];
    seed.forEach(({ status, ...m }, i) =>
      addMessage(ctx, { ...m, ...about(status, i), employeeId: "1001", createTime: base - (i + 1) * 5 * HOUR }),
    );
  },
  routes(api, ctx) {
    api.get("/member/rest/message/noReadCount", async (req) => ok(unreadCount(ctx, ctx.employee(req).id)));
  },
  devRoutes(dev, ctx) {
    // Sets an employee's unread count: marks the oldest unread read, or adds new unread order messages.
    dev.post<{ Body: { mobile?: unknown; count?: unknown } | undefined }>("/messages/unread", async (req) => {
      const mobile = typeof req.body?.mobile === "string" && req.body.mobile ? req.body.mobile : DEMO_MOBILE;
      const count = Number(req.body?.count);
      if (!Number.isInteger(count) || count < 0 || count > 10000) throw new Refusal("count 必须是 0 到 10000 的整数");
      const employeeId = employeeIdByMobile(ctx, mobile);
      ctx.db.transaction(() => {
        const now = unreadCount(ctx, employeeId);
        if (now > count) {
          ctx.db
            .prepare(
              `UPDATE messages SET read = 1 WHERE id IN (
                 SELECT id FROM messages WHERE employee_id = ? AND read = 0 AND type IN ('ORDER', 'EVALUATE')
                 ORDER BY create_time, id LIMIT ?)`,
            )
            .run(employeeId, now - count);
        }
        for (let i = now; i < count; i++) {
          addMessage(ctx, {
            employeeId,
            type: "ORDER",
            title: "您有一条新的订单消息",
            content: "请及时查看订单",
            orderSn: null,
            orderId: null,
            read: false,
            createTime: ctx.now(),
          });
        }
      })();
      return ok(unreadCount(ctx, employeeId));
    });
    dev.get<{ Querystring: { mobile?: string } }>("/messages", async (req) => {
      const employeeId = employeeIdByMobile(ctx, req.query.mobile || DEMO_MOBILE);
      const rows = ctx.db
        .prepare("SELECT * FROM messages WHERE employee_id = ? ORDER BY create_time DESC, id DESC")
        .all(employeeId) as MessageRow[];
      return ok(rows.map(messageRecord));
    });
  },
};
