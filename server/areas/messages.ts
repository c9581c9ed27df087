// The employees' messages: order messages ("COMMERCE") and evaluation messages ("EVALUATION") about
// their orders, written by the back end's own events (a new dispatch, a supervisor's step, a payment,
// a customer's rating). The app pages through them, marks one read, and shows the unread count as
// the badge of its messages tab.
import { Type } from "@sinclair/typebox";
import type { Area, Context } from "../context";
import { ok, Refusal } from "../envelope";
import { ID_PATTERN, MOBILE_PATTERN } from "../schema";
import { findOrder, timeText } from "../orders-store";
import { DEMO_MOBILE } from "./auth";

/** The module a message belongs to; the app lists "COMMERCE" and "EVALUATION", one list each. */
export type MessageModule = "COMMERCE" | "EVALUATION" | "SYSTEM";

// The table names the modules as it always has; existing databases keep their rows.
type MessageType = "ORDER" | "EVALUATE" | "SYSTEM";
const TYPE_OF: Record<MessageModule, MessageType> = { COMMERCE: "ORDER", EVALUATION: "EVALUATE", SYSTEM: "SYSTEM" };
const MODULE_OF: Record<MessageType, MessageModule> = { ORDER: "COMMERCE", EVALUATE: "EVALUATION", SYSTEM: "SYSTEM" };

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
    module: MODULE_OF[row.type],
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

function employeeIdByMobile(ctx: Context, mobile: string): string {
  const row = ctx.db.prepare("SELECT id FROM employees WHERE mobile = ?").get(mobile) as { id: string } | undefined;
  if (!row) throw new Refusal("员工不存在");
  return row.id;
}

const MAX_SIZE = 100;

/** The two modules the app lists; the refusal sits on each choice too, as the first to fail names it. */
function listedModule(refusal: string, options: { default?: string } = {}) {
  return Type.Union([Type.Literal("COMMERCE", { refusal }), Type.Literal("EVALUATION", { refusal })], { ...options, refusal });
}

const PageQuery = Type.Object({
  current: Type.Integer({ minimum: 1, maximum: 100000, default: 1, refusal: "页码不正确" }),
  size: Type.Integer({ minimum: 1, maximum: MAX_SIZE, default: 20, refusal: "每页条数不正确" }),
  module: listedModule("消息类型不正确"),
});

const MessageIdParams = Type.Object({ id: Type.String({ pattern: "^[0-9]{1,15}$", refusal: "消息编号格式不正确" }) });

const Mobile = Type.String({ pattern: MOBILE_PATTERN, refusal: "手机号码格式不正确" });

const UnreadBody = Type.Object({
  mobile: Type.Optional(Mobile),
  count: Type.Integer({ minimum: 0, maximum: 10000, refusal: "count 必须是 0 到 10000 的整数" }),
});

const WriteBody = Type.Object({
  mobile: Type.Optional(Mobile),
  module: listedModule("module 必须是 COMMERCE 或 EVALUATION", { default: "COMMERCE" }),
  title: Type.String({ minLength: 1, maxLength: 100, default: "您有一条新的订单消息", refusal: "title 须为 1 到 100 个字" }),
  content: Type.Optional(Type.String({ maxLength: 500, refusal: "content 最多 500 个字" })),
  orderId: Type.Optional(Type.String({ pattern: ID_PATTERN, refusal: "订单编号格式不正确" })),
  count: Type.Integer({ minimum: 1, maximum: 100, default: 1, refusal: "count 必须是 1 到 100 的整数" }),
});

/** The employee's messages of one module, newest first, a page at a time. */
function messagePage(ctx: Context, employeeId: string, module: MessageModule, current: number, size: number) {
  const type = TYPE_OF[module];
  const rows = ctx.db
    .prepare("SELECT * FROM messages WHERE employee_id = ? AND type = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?")
    .all(employeeId, type, size, (current - 1) * size) as MessageRow[];
  const { total } = ctx.db.prepare("SELECT COUNT(*) AS total FROM messages WHERE employee_id = ? AND type = ?").get(employeeId, type) as {
    total: number;
  };
  return { records: rows.map(messageRecord), total, size, current, pages: Math.ceil(total / size) };
}

const HOUR = 3600 * 1000;

export const messagesArea: Area = {
  name: "messages",
  seed(ctx) {
    // Each message is about a seeded order in a fitting status, newest first.
    const orderIn = ctx.db.prepare(
      `SELECT id FROM orders WHERE employee_id = ? AND status = ? AND type = 'SERVICE'
         AND (? = 0 OR json_extract(record, '$.order.superviseFlag') = 1) ORDER BY seq LIMIT 1`,
    );
    const seed: (Omit<NewMessage, "createTime" | "orderDistributorId"> & { status: string; supervised?: boolean })[] = [
      { employeeId: "1001", module: "COMMERCE", status: "PENDING", title: "您有一个新的派单", content: "请在倒计时结束前确认接单" },
      {
        employeeId: "1001",
        module: "COMMERCE",
        status: "WAIT_WORK",
        supervised: true,
        title: "监管人员已上门",
        content: "监管人员已上门，您可以开始工作了",
      },
      { employeeId: "1001", module: "COMMERCE", status: "RETURN", title: "订单已被客户取消", content: "客户取消了预约，无需上门" },
      { employeeId: "1001", module: "COMMERCE", status: "WAIT_PAY", title: "服务已结束，待客户支付", content: "请提醒客户扫码支付", read: true },
      { employeeId: "1001", module: "COMMERCE", status: "WAIT_TAKE", title: "订单即将开始", content: "请按预约时间准时上门服务", read: true },
      { employeeId: "1001", module: "EVALUATION", status: "COMPLETED", title: "客户给了您五星好评", content: "师傅很专业，打扫得非常干净" },
      { employeeId: "1001", module: "EVALUATION", status: "COMPLETED", title: "您收到一条新评价", content: "准时到达，服务态度好", read: true },
      { employeeId: "1002", module: "COMMERCE", status: "WAIT_TAKE", title: "订单即将开始", content: "请按预约时间准时上门服务" },
    ];
    const base = ctx.now();
    seed.forEach(({ status, supervised, ...m }, i) => {
      const order = orderIn.get(m.employeeId, status, supervised ? 1 : 0) as { id: string } | undefined;
      writeMessage(ctx, { ...m, orderDistributorId: order?.id ?? null, createTime: base - (i + 1) * 5 * HOUR });
    });
  },
  routes(api, ctx) {
    api.get("/member/rest/message/noReadCount", async (req) => ok(unreadCount(ctx, ctx.employee(req).id)));

    api.get("/member/rest/message/page", { schema: { querystring: PageQuery } }, async (req) => {
      const { current, size, module } = req.query;
      return ok(messagePage(ctx, ctx.employee(req).id, module, current, size));
    });

    // Marks the employee's own message read; another employee's answers as one that does not exist.
    api.put("/member/rest/message/:id", { schema: { params: MessageIdParams } }, async (req) => {
      const done = ctx.db.prepare("UPDATE messages SET read = 1 WHERE id = ? AND employee_id = ?").run(Number(req.params.id), ctx.employee(req).id);
      if (done.changes === 0) throw new Refusal("消息不存在");
      return ok(true);
    });
  },
  devRoutes(dev, ctx) {
    // Sets an employee's unread count: marks the oldest unread read, or adds new unread order messages.
    dev.post("/messages/unread", { schema: { body: UnreadBody } }, async (req) => {
      const { count } = req.body;
      const employeeId = employeeIdByMobile(ctx, req.body.mobile ?? DEMO_MOBILE);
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
          writeMessage(ctx, { employeeId, module: "COMMERCE", title: "您有一条新的订单消息", content: "请及时查看订单" });
        }
      })();
      return ok(unreadCount(ctx, employeeId));
    });

    // Writes messages for an employee, as the platform would; an order named must be theirs.
    dev.post("/messages", { schema: { body: WriteBody } }, async (req) => {
      const { mobile, module, title, content, orderId, count } = req.body;
      const employeeId = employeeIdByMobile(ctx, mobile ?? DEMO_MOBILE);
      if (orderId !== undefined && findOrder(ctx, orderId)?.employee_id !== employeeId) throw new Refusal("订单不存在");
      const ids = ctx.db.transaction(() =>
        Array.from({ length: count }, () => writeMessage(ctx, { employeeId, module, title, content, orderDistributorId: orderId })),
      )();
      return ok({ ids, unread: unreadCount(ctx, employeeId) });
    });

    dev.get("/messages", { schema: { querystring: Type.Object({ mobile: Type.Optional(Mobile) }) } }, async (req) => {
      const employeeId = employeeIdByMobile(ctx, req.query.mobile ?? DEMO_MOBILE);
      const rows = ctx.db.prepare("SELECT * FROM messages WHERE employee_id = ? ORDER BY create_time DESC, id DESC").all(employeeId) as MessageRow[];
      return ok(rows.map(messageRecord));
    });
  },
};
