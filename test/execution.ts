// Orders in chosen states for the order execution tests.
import type { Context } from "../server/context";
import type { OrderRecord } from "../server/orders-store";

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
