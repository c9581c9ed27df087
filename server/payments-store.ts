// Payments: the links of the customer's payment page, kept as digests of their tokens ("PAY" pays
// the order until it is paid, "RATE" takes the payer's one rating), and the customers' ratings.
import type { Context } from "./context";

export type TokenKind = "PAY" | "RATE";

export interface TokenRow {
  digest: string;
  kind: TokenKind;
  order_id: string;
  used: number;
}

export function insertPayToken(ctx: Context, digest: string, kind: TokenKind, orderId: string): void {
  ctx.db.prepare("INSERT INTO pay_tokens (digest, kind, order_id, used, create_time) VALUES (?, ?, ?, 0, ?)").run(digest, kind, orderId, ctx.now());
}

export function payToken(ctx: Context, digest: string, kind: TokenKind): TokenRow | undefined {
  return ctx.db.prepare("SELECT * FROM pay_tokens WHERE digest = ? AND kind = ?").get(digest, kind) as TokenRow | undefined;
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
