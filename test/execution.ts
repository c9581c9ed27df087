// Helpers for the order execution tests: signed-in employees, orders in chosen states, and a
// record of the requests the app sends.
import type { Context } from "../server/context";
import { newToken, tokenDigest } from "../server/crypto";
import type { OrderRecord } from "../server/orders-store";
import type { HttpRequest } from "../src/platform/types";
import type { FakePlatform } from "../src/platform/testing";

/** A valid bearer token of the employee. */
export function tokenFor(ctx: Context, employeeId: string): string {
  const token = newToken();
  ctx.db
    .prepare("INSERT INTO tokens (digest, employee_id, expires_at) VALUES (?, ?, ?)")
    .run(tokenDigest(token), employeeId, ctx.now() + 3600_000);
  return token;
}

export interface OrderPlan {
  id: string;
  status: string;
  employee?: string;
  supervised?: boolean;
  counterpart?: string;
  type?: string;
  /** merged into the record */
  record?: OrderRecord;
  /** merged into the inner customer order */
  order?: OrderRecord;
}

/** The record of a test order as the back end keeps it. */
export function orderRecord(o: OrderPlan): OrderRecord {
  return {
    type: o.type ?? "SERVICE",
    userName: "王师傅",
    phone: "13800138000",
    storeName: "测试店",
    orderDetailList: [{ name: "日常保洁", quantity: 2, price: 49.9 }],
    order: {
      orderSn: `SN${o.id}`,
      type: "NORMAL",
      superviseFlag: o.supervised ?? false,
      name: "张女士",
      mobile: "13600000000",
      address: "文一路1号",
      latitude: "30.28",
      longitude: "120.12",
      predictDate: "2024-05-01",
      predictFastTime: "09:00",
      predictLateTime: "11:00",
      ...o.order,
    },
    ...o.record,
    status: o.status,
  };
}

export function addOrder(ctx: Context, o: OrderPlan): void {
  ctx.db
    .prepare("INSERT INTO orders (id, employee_id, status, type, counterpart_id, deadline, seq, record) VALUES (?, ?, ?, ?, ?, NULL, ?, ?)")
    .run(o.id, o.employee ?? "1001", o.status, o.type ?? "SERVICE", o.counterpart ?? null, Date.now(), JSON.stringify(orderRecord(o)));
}

export interface SentRequest {
  method: string;
  /** the path after /api */
  path: string;
  query: Record<string, string>;
}

/** Every request the fake platform sends, passed on unchanged. */
export class RequestLog {
  readonly sent: SentRequest[] = [];
  private pending = new Set<Promise<unknown>>();

  constructor(fake: FakePlatform) {
    const real = fake.http;
    fake.http = {
      send: (r: HttpRequest) => {
        this.sent.push({ method: r.method, path: new URL(r.url).pathname.replace(/^\/api/, ""), query: r.query ?? {} });
        const answer = real.send(r);
        this.pending.add(answer);
        void answer.finally(() => this.pending.delete(answer)).catch(() => {});
        return answer;
      },
    };
  }

  /** Waits until every request sent so far has been answered, so that none reaches a later test. */
  async idle(): Promise<void> {
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
  }
}
