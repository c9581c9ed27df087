// The employees' messages: order messages ("COMMERCE") and evaluation messages ("EVALUATION") about
// their orders, written by the back end's own events (a new dispatch, a supervisor's step, a payment,
// a customer's rating). The app pages through them, marks one read, and shows the unread count as
// the badge of its messages tab.
import { Type } from "@sinclair/typebox";
import type { Area, Context } from "../context";
import { ok, Refusal } from "../envelope";
import { ID_PATTERN, Mobile as MobileOf } from "../../contract/schemas";
import { listedModule, messagePage as pageEndpoint, readMessage, unreadCount as unreadEndpoint } from "../../contract/messages";
import { route } from "../route";
import { findOrder, firstOrderIn } from "../orders-store";
import { employeeByMobile } from "../employees-store";
import { allMessages, markRead, messagePage, setUnreadCount, unreadCount, writeMessage, writeMessages, type NewMessage } from "../messages-store";
import { DEMO_MOBILE } from "./auth";

function employeeIdByMobile(ctx: Context, mobile: string): string {
  const employee = employeeByMobile(ctx, mobile);
  if (!employee) throw new Refusal("员工不存在");
  return employee.id;
}

const Mobile = MobileOf(Type, "手机号码格式不正确");

const UnreadBody = Type.Object({
  mobile: Type.Optional(Mobile),
  count: Type.Integer({ minimum: 0, maximum: 10000, refusal: "count 必须是 0 到 10000 的整数" }),
});

const WriteBody = Type.Object({
  mobile: Type.Optional(Mobile),
  module: listedModule(Type, "module 必须是 COMMERCE 或 EVALUATION", { default: "COMMERCE" }),
  title: Type.String({ minLength: 1, maxLength: 100, default: "您有一条新的订单消息", refusal: "title 须为 1 到 100 个字" }),
  content: Type.Optional(Type.String({ maxLength: 500, refusal: "content 最多 500 个字" })),
  orderId: Type.Optional(Type.String({ pattern: ID_PATTERN, refusal: "订单编号格式不正确" })),
  count: Type.Integer({ minimum: 1, maximum: 100, default: 1, refusal: "count 必须是 1 到 100 的整数" }),
});

const HOUR = 3600 * 1000;

export const messagesArea: Area = {
  name: "messages",
  seed(ctx) {
    // Each message is about a seeded order in a fitting status, newest first.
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
      const orderId = firstOrderIn(ctx, m.employeeId, status, supervised === true);
      writeMessage(ctx, { ...m, orderDistributorId: orderId, createTime: base - (i + 1) * 5 * HOUR });
    });
  },
  routes(api, ctx) {
    route(api, unreadEndpoint, async (req) => ok(unreadCount(ctx, ctx.employee(req).id)));

    route(api, pageEndpoint, async (req) => {
      const { current, size, module } = req.query;
      return ok(messagePage(ctx, ctx.employee(req).id, module, current, size));
    });

    // Marks the employee's own message read; another employee's answers as one that does not exist.
    route(api, readMessage, async (req) => {
      if (!markRead(ctx, ctx.employee(req).id, req.params.id)) throw new Refusal("消息不存在");
      return ok(true);
    });
  },
  devRoutes(dev, ctx) {
    // Sets an employee's unread count: marks the oldest unread read, or adds new unread order messages.
    dev.post("/messages/unread", { schema: { body: UnreadBody } }, async (req) => {
      const employeeId = employeeIdByMobile(ctx, req.body.mobile ?? DEMO_MOBILE);
      return ok(setUnreadCount(ctx, employeeId, req.body.count, { title: "您有一条新的订单消息", content: "请及时查看订单" }));
    });

    // Writes messages for an employee, as the platform would; an order named must be theirs.
    dev.post("/messages", { schema: { body: WriteBody } }, async (req) => {
      const { mobile, module, title, content, orderId, count } = req.body;
      const employeeId = employeeIdByMobile(ctx, mobile ?? DEMO_MOBILE);
      if (orderId !== undefined && findOrder(ctx, orderId)?.employee_id !== employeeId) throw new Refusal("订单不存在");
      const ids = writeMessages(
        ctx,
        Array.from({ length: count }, () => ({ employeeId, module, title, content, orderDistributorId: orderId })),
      );
      return ok({ ids, unread: unreadCount(ctx, employeeId) });
    });

    dev.get("/messages", { schema: { querystring: Type.Object({ mobile: Type.Optional(Mobile) }) } }, async (req) => {
      return ok(allMessages(ctx, employeeIdByMobile(ctx, req.query.mobile ?? DEMO_MOBILE)));
    });
  },
};
