// Payment of an order by its customer. The employee's app asks for the payment link (shown as a QR
// code) or for a pre-payment token to pay on the customer's behalf; both lead to this back end's
// customer payment page, which stands in for the payment apps. Paying completes the order, writes
// the employee an order message and pushes "paySuccess"; the customer may then rate the service,
// which becomes an evaluation message and moves the employee's star to the mean of the ratings.
import { Type } from "@sinclair/typebox";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyError } from "fastify";
import type { Area, Context } from "../context";
import type { Api } from "../schema";
import { ID_PATTERN } from "../../contract/schemas";
import { payLink, prePayInfo } from "../../contract/payments";
import { apps as payApps, weChat as payWeChat } from "../../contract/paysim";
import { recordOf } from "../../contract/guards";
import { route } from "../route";
import { ok, Refusal } from "../envelope";
import { newToken, tokenDigest } from "../crypto";
import { findOrder, serviceOrderBySn, timeText, updateOrder, type OrderRecord, type OrderRow } from "../orders-store";
import { setStar, starredEmployees } from "../employees-store";
import { addRating, insertPayToken, isRated, payToken, usePayTokens, type TokenKind, type TokenRow } from "../payments-store";
import { writeMessage } from "../messages-store";
import { isPaid } from "./work";
import { paymentPage, ratingPage, type PageNotice, type PaySummary } from "./payments-page";

/** The simulated WeChat mini program that takes the on-behalf payments. */
export const MINI_PROGRAM_ID = "gh_7f3c1a9b2d40";
/** Where in it a payment opens; the token follows as `tn`. */
export const MINI_PROGRAM_PATH = "pages/pay/index?tn=";

const OrderSn = Type.String({ pattern: ID_PATTERN, refusal: "订单编号格式不正确" });
/** a link token as `newToken` makes them, and nothing else */
const LinkToken = Type.Object({ token: Type.String({ pattern: "^[A-Za-z0-9_-]{32}$" }) });
/** the rating form as a browser posts it: every field is text */
const RatingForm = Type.Object({
  star: Type.String({ pattern: "^[1-5]$" }),
  comment: Type.Optional(Type.String({ maxLength: 200 })),
});
const DevPayBody = Type.Object({ orderSn: OrderSn });

const CHINESE_DIGITS = ["", "一", "二", "三", "四", "五"];

/** An amount in its plain form, rounded to cents. */
export function amountText(value: unknown): string {
  const n = Number(value);
  return Number.isFinite(n) ? String(Math.round(n * 100) / 100) : "0";
}

function storedRecord(row: OrderRow): OrderRecord {
  return JSON.parse(row.record) as OrderRecord;
}

function innerOf(record: OrderRecord): OrderRecord {
  return recordOf(record.order);
}

function summaryOf(row: OrderRow): PaySummary {
  const record = storedRecord(row);
  const first = Array.isArray(record.orderDetailList) ? recordOf(record.orderDetailList[0]) : {};
  const inner = innerOf(record);
  return {
    store: typeof record.storeName === "string" ? record.storeName : "",
    service: typeof first.name === "string" ? first.name : "",
    amount: amountText(inner.amount),
    orderSn: typeof inner.orderSn === "string" ? inner.orderSn : "",
  };
}

/** The employee's own service order with this order number; any other is refused alike. */
function ownOrderBySn(ctx: Context, employeeId: string, orderSn: string): OrderRow {
  const row = serviceOrderBySn(ctx, orderSn, employeeId);
  if (!row) throw new Refusal("订单不存在");
  return row;
}

/** Only an order whose work has ended and that is not paid yet can be paid. */
function checkPayable(row: OrderRow): void {
  if (isPaid(storedRecord(row)) || row.status === "COMPLETED") throw new Refusal("该订单已支付，无需重复支付");
  if (row.status !== "WAIT_PAY") throw new Refusal("订单当前不可支付");
}

/** A new link token for the order; only its digest is kept. */
function issueToken(ctx: Context, orderId: string, kind: TokenKind): string {
  const token = newToken();
  insertPayToken(ctx, tokenDigest(token), kind, orderId);
  return token;
}

function tokenRow(ctx: Context, token: string, kind: TokenKind): TokenRow | undefined {
  return payToken(ctx, tokenDigest(token), kind);
}

/** The customer's payment page for a token, under the back end's public address (never a request's Host). */
export function paymentUrl(ctx: Context, token: string): string {
  return `${ctx.settings.publicBaseUrl}/pay/${token}`;
}

export type PayOutcome = { paid: true; orderId: string; messageId: string; ratingToken: string } | { paid: false; message: string };

/**
 * Pays the order as its customer: the customer order is marked paid (on the supervisor's order for
 * it too), a "WAIT_PAY" order becomes "COMPLETED", its payment links are void, the employee gets
 * an order message and a "paySuccess" push. A paid order stays as it is and says so.
 */
export function payOrder(ctx: Context, orderId: string): PayOutcome {
  const outcome = ctx.db.transaction((): PayOutcome => {
    const row = findOrder(ctx, orderId);
    if (!row) return { paid: false, message: "订单不存在" };
    try {
      checkPayable(row);
    } catch (error) {
      return { paid: false, message: error instanceof Refusal ? error.message : "订单当前不可支付" };
    }
    const record = storedRecord(row);
    const inner = innerOf(record);
    const paidOrder = { ...inner, payStatus: "PAID", payTime: timeText(ctx.now()) };
    updateOrder(ctx, row.id, "COMPLETED", { order: paidOrder });
    if (row.counterpart_id) {
      const other = findOrder(ctx, row.counterpart_id);
      if (other)
        updateOrder(ctx, other.id, other.status, { order: { ...innerOf(storedRecord(other)), payStatus: "PAID", payTime: paidOrder.payTime } });
    }
    usePayTokens(ctx, row.id, "PAY");
    const messageRow = writeMessage(ctx, {
      employeeId: row.employee_id,
      module: "COMMERCE",
      title: "客户已付款",
      content: `客户已支付￥${summaryOf(row).amount}，订单已完成`,
      orderDistributorId: row.id,
    });
    return { paid: true, orderId: row.id, messageId: `pay-${messageRow}`, ratingToken: issueToken(ctx, row.id, "RATE") };
  })();
  if (outcome.paid) {
    const row = findOrder(ctx, outcome.orderId) as OrderRow;
    const summary = summaryOf(row);
    ctx.push.toAccount(row.employee_id, {
      messageId: outcome.messageId,
      cmd: "paySuccess",
      orderSn: summary.orderSn,
      channel: "trelvoService_notification",
      title: "收款通知",
      body: `客户已支付￥${summary.amount}`,
    });
  }
  return outcome;
}

export type RateOutcome = { rated: true; star: number } | { rated: false; message: string };

/** The customer's one rating of a paid order; the employee's star becomes the mean of their ratings. */
export function rateOrder(ctx: Context, orderId: string, star: number, comment: string): RateOutcome {
  return ctx.db.transaction((): RateOutcome => {
    const row = findOrder(ctx, orderId);
    if (!row) return { rated: false, message: "订单不存在" };
    if (isRated(ctx, orderId)) return { rated: false, message: "您已评价过该订单" };
    const text = comment.trim();
    const mean = addRating(ctx, { employeeId: row.employee_id, orderId, star, comment: text || null, at: ctx.now() });
    const rounded = Math.round(mean * 10) / 10;
    setStar(ctx, row.employee_id, rounded);
    usePayTokens(ctx, orderId, "RATE");
    writeMessage(ctx, {
      employeeId: row.employee_id,
      module: "EVALUATION",
      title: star === 5 ? "客户给了您五星好评" : `客户给了您${CHINESE_DIGITS[star]}星评价`,
      content: text || "客户未填写评价内容",
      orderDistributorId: orderId,
    });
    return { rated: true, star: rounded };
  })();
}

/**
 * Earlier ratings behind each seeded employee's star: ten whole stars whose mean is the star, so
 * that a new rating moves the star from where it stands.
 */
function seedRatings(ctx: Context): void {
  for (const p of starredEmployees(ctx)) {
    const total = Math.min(50, Math.max(10, Math.round(p.star * 10)));
    for (let i = 0; i < 10; i++) {
      const star = Math.floor(total / 10) + (i < total % 10 ? 1 : 0);
      addRating(ctx, { employeeId: p.id, orderId: null, star, comment: null, at: ctx.now() - (i + 1) * 86_400_000 });
    }
  }
}

function customerRoutes(app: Api, ctx: Context): void {
  void app.register(async (plain) => {
    const pages = plain.withTypeProvider<TypeBoxTypeProvider>();
    pages.addContentTypeParser("application/x-www-form-urlencoded", { parseAs: "string" }, (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    });
    // The customer sees pages, never the envelope: a bad link or form gets a page that says so.
    pages.setErrorHandler<FastifyError>((error, _req, reply) => {
      const refused = error.validation !== undefined || (error.statusCode !== undefined && error.statusCode < 500);
      if (!refused) ctx.log(`payment page error: ${error.message}`);
      const notice: PageNotice = { tone: "error", text: refused ? "请求格式不正确，请返回重试" : "页面出错了，请稍后重试" };
      void reply
        .status(refused ? 400 : 500)
        .type("text/html; charset=utf-8")
        .send(paymentPage(null, notice));
    });
    pages.addHook("onSend", async (_req, reply, payload) => {
      reply.header("content-security-policy", "default-src 'none'; style-src 'unsafe-inline'; img-src data:; form-action 'self'");
      reply.header("cache-control", "no-store");
      reply.header("referrer-policy", "no-referrer");
      return payload;
    });

    const html = "text/html; charset=utf-8";

    pages.get("/pay/:token", { schema: { params: LinkToken } }, async (req, reply) => {
      const link = tokenRow(ctx, req.params.token, "PAY");
      const row = link ? findOrder(ctx, link.order_id) : undefined;
      reply.type(html);
      if (!link || !row) return reply.status(404).send(paymentPage(null, { tone: "error", text: "支付链接无效，请向服务人员重新获取" }));
      if (link.used || isPaid(storedRecord(row))) return paymentPage(summaryOf(row), { tone: "info", text: "该订单已支付，无需重复支付" });
      if (row.status !== "WAIT_PAY") return paymentPage(summaryOf(row), { tone: "error", text: "订单当前不可支付" });
      return paymentPage(summaryOf(row), null, `/pay/${req.params.token}`);
    });

    pages.post("/pay/:token", { schema: { params: LinkToken } }, async (req, reply) => {
      const link = tokenRow(ctx, req.params.token, "PAY");
      reply.type(html);
      if (!link) return reply.status(404).send(paymentPage(null, { tone: "error", text: "支付链接无效，请向服务人员重新获取" }));
      const outcome = payOrder(ctx, link.order_id);
      const row = findOrder(ctx, link.order_id);
      if (!outcome.paid) return paymentPage(row ? summaryOf(row) : null, { tone: "info", text: outcome.message });
      return reply.redirect(`/pay/rate/${outcome.ratingToken}`, 303);
    });

    pages.get("/pay/rate/:token", { schema: { params: LinkToken } }, async (req, reply) => {
      const link = tokenRow(ctx, req.params.token, "RATE");
      const row = link ? findOrder(ctx, link.order_id) : undefined;
      reply.type(html);
      if (!link || !row) return reply.status(404).send(paymentPage(null, { tone: "error", text: "评价链接无效" }));
      if (link.used) return ratingPage(summaryOf(row), { tone: "success", text: "感谢您的评价" }, null);
      return ratingPage(summaryOf(row), null, `/pay/rate/${req.params.token}`);
    });

    pages.post("/pay/rate/:token", { schema: { params: LinkToken, body: RatingForm } }, async (req, reply) => {
      const link = tokenRow(ctx, req.params.token, "RATE");
      reply.type(html);
      if (!link) return reply.status(404).send(paymentPage(null, { tone: "error", text: "评价链接无效" }));
      const outcome = rateOrder(ctx, link.order_id, Number(req.body.star), req.body.comment ?? "");
      const row = findOrder(ctx, link.order_id) as OrderRow;
      if (!outcome.rated) return ratingPage(summaryOf(row), { tone: "info", text: outcome.message }, null);
      return reply.redirect(`/pay/rate/${req.params.token}`, 303);
    });

    // The payment apps' stand-in: whether it is on (the dev controls), and the WeChat mini program,
    // which opens the same customer page for the token in its path.
    route(pages, payApps, async () =>
      ctx.settings.devControls ? { enabled: true as const, pages: `${ctx.settings.publicBaseUrl}/pay/` } : { enabled: false as const },
    );

    route(pages, payWeChat, async (req, reply) => {
      const token = req.query.path.startsWith(MINI_PROGRAM_PATH) ? req.query.path.slice(MINI_PROGRAM_PATH.length) : "";
      if (!ctx.settings.devControls || req.query.userName !== MINI_PROGRAM_ID || !/^[A-Za-z0-9_-]{32}$/.test(token)) {
        return reply
          .status(404)
          .type(html)
          .send(paymentPage(null, { tone: "error", text: "小程序页面不存在" }));
      }
      return reply.redirect(`/pay/${token}`, 302);
    });
  });
}

export const paymentsArea: Area = {
  name: "payments",
  seed: seedRatings,
  routes(api, ctx) {
    route(api, payLink, async (req) => {
      const row = ownOrderBySn(ctx, ctx.employee(req).id, req.params.orderSn);
      checkPayable(row);
      return ok({ qrCodeUrl: paymentUrl(ctx, issueToken(ctx, row.id, "PAY")) });
    });

    route(api, prePayInfo, async (req) => {
      const row = ownOrderBySn(ctx, ctx.employee(req).id, req.params.orderSn);
      checkPayable(row);
      const token = issueToken(ctx, row.id, "PAY");
      if (req.params.method === "WECHAT") return ok({ prePayTn: MINI_PROGRAM_PATH + token, miniProgramOrgId: MINI_PROGRAM_ID });
      return ok({ prePayTn: paymentUrl(ctx, token) });
    });
  },
  devRoutes(dev, ctx) {
    // Acts as the customer: pays the order with this number; the answer carries the rating page.
    dev.post("/pay", { schema: { body: DevPayBody } }, async (req) => {
      const row = serviceOrderBySn(ctx, req.body.orderSn);
      if (!row) throw new Refusal("订单不存在");
      const outcome = payOrder(ctx, row.id);
      if (!outcome.paid) throw new Refusal(outcome.message);
      return ok({
        orderId: outcome.orderId,
        messageId: outcome.messageId,
        ratingUrl: `${ctx.settings.publicBaseUrl}/pay/rate/${outcome.ratingToken}`,
      });
    });
  },
  rootRoutes: customerRoutes,
};
