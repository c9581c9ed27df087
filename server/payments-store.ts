// Payments: the links of the customer's payment page, kept as digests of their tokens ("PAY" pays
// the order until it is paid or it expires, "RATE" takes the payer's one rating), and the
// customers' ratings.
import type { Context } from "./context";

export type TokenKind = "PAY" | "RATE";

export interface TokenRow {
  digest: string;
  kind: TokenKind;
  order_id: string;
  used: number;
  /** null: it does not expire */
  expires_at: number | null;
}

export interface NewToken {
  digest: string;
  kind: TokenKind;
  orderId: string;
  /** whose order it is: the employee who gave the link out */
  employeeId: string;
  expiresAt: number | null;
}

export function insertPayToken(ctx: Context, t: NewToken): void {
  ctx.db
    .prepare("INSERT INTO pay_tokens (digest, kind, order_id, employee_id, used, create_time, expires_at) VALUES (?, ?, ?, ?, 0, ?, ?)")
    .run(t.digest, t.kind, t.orderId, t.employeeId, ctx.now(), t.expiresAt);
}

export function payToken(ctx: Context, digest: string, kind: TokenKind): TokenRow | undefined {
  return ctx.db.prepare("SELECT digest, kind, order_id, used, expires_at FROM pay_tokens WHERE digest = ? AND kind = ?").get(digest, kind) as
    TokenRow | undefined;
}

/** How many payment links of the employee's orders can still pay. */
export function openPayLinks(ctx: Context, employeeId: string): number {
  return ctx.db
    .prepare("SELECT COUNT(*) FROM pay_tokens WHERE employee_id = ? AND kind = 'PAY' AND used = 0 AND expires_at > ?")
    .pluck()
    .get(employeeId, ctx.now()) as number;
}

/** Voids the order's links of this kind. */
export function usePayTokens(ctx: Context, orderId: string, kind: TokenKind): void {
  ctx.db.prepare("UPDATE pay_tokens SET used = 1 WHERE order_id = ? AND kind = ?").run(orderId, kind);
}

export function isRated(ctx: Context, orderId: string): boolean {
  return ctx.db.prepare("SELECT 1 FROM ratings WHERE order_id = ?").get(orderId) !== undefined;
}

/** Keeps a rating (of an order, or an earlier one without) and gives the mean of the employee's ratings. */
export function addRating(ctx: Context, r: { employeeId: string; orderId: string | null; star: number; comment: string | null; at: number }): number {
  ctx.db
    .prepare("INSERT INTO ratings (employee_id, order_id, star, comment, create_time) VALUES (?, ?, ?, ?, ?)")
    .run(r.employeeId, r.orderId, r.star, r.comment, r.at);
  return (ctx.db.prepare("SELECT AVG(star) AS mean FROM ratings WHERE employee_id = ?").get(r.employeeId) as { mean: number }).mean;
}
