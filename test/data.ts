// The back end's data as the tests set it up and read it: orders in chosen states, the seeded ones
// found by what a test needs of them, an employee's profile, position and password. Everything
// goes through the back end's own store functions, so that no test knows its tables; the few
// clean-ups and counts that only a test needs are the only statements written here.
import type { Context } from "../server/context";
import { findOrder, insertOrder, orderPage, updateOrder, type OrderRecord } from "../server/orders-store";
import { employeeByMobile, employeeRecord, positionOf, updateProfile, type Position } from "../server/employees-store";
import { checkPassword } from "../server/crypto";

/** the seeded demo employee */
const DEMO_ID = "1001";

export interface OrderPlan {
  id: string;
  status: string;
  /** the employee it is dispatched to (the demo employee by default) */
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

/** What a test asks of a seeded order of the demo employee. */
export interface SeededOrder {
  status: string;
  /** a supervised service (true) or a plain one (false); either when absent */
  supervised?: boolean;
  /** whether a supervisor's order is linked to it; either when absent */
  assigned?: boolean;
}

export interface StoredOrder {
  status: string;
  /** the record as the back end keeps it */
  record: OrderRecord & { order: OrderRecord };
}

export interface TestOrders {
  /** Stores an order in the state the plan gives, after every other in the order of dispatch. */
  add(plan: OrderPlan): void;
  /** Removes every order of every employee, so that a list holds only what the test adds. */
  clear(): void;
  /** The order as the back end keeps it now. */
  get(id: string): StoredOrder | undefined;
  /** The status the order has now. */
  status(id: string): string | undefined;
  /** Moves the order to a status, as another phone or the platform would. */
  setStatus(id: string, status: string): void;
  /** Merges these keys into the order's inner customer order (a customer name of its own, an amount). */
  changeCustomerOrder(id: string, changes: OrderRecord): void;
  /** The id of the first seeded service order of the demo employee that fits; fails when none does. */
  seeded(which: SeededOrder): string;
}

export interface TestEmployee {
  name: string;
  avatar: string | null;
  /** the last reported position, null before the first */
  position: Position | null;
}

export interface TestData {
  orders: TestOrders;
  /** The employee (the demo employee by default) as the back end keeps them. */
  employee(id?: string): TestEmployee;
  /** Gives the employee this name and picture (none: the default picture). */
  setProfile(name: string, avatar: string | null, id?: string): void;
  /** Whether the employee with this mobile number now signs in with this password. */
  passwordMatches(mobile: string, password: string): Promise<boolean>;
  /** Removes the employee's messages, so that a list holds only what the test writes. */
  clearMessages(id?: string): void;
  /** How many uploads the file service keeps. */
  uploadCount(): number;
  /** The system push tokens the back end keeps, by device. */
  deviceTokens(): { deviceId: string; employeeId: string; service: string; token: string }[];
}

export function testData(ctx: Context): TestData {
  const stored = (id: string): StoredOrder | undefined => {
    const row = findOrder(ctx, id);
    return row && { status: row.status, record: JSON.parse(row.record) as StoredOrder["record"] };
  };
  const orders: TestOrders = {
    add: (o) =>
      insertOrder(ctx, {
        id: o.id,
        employeeId: o.employee ?? DEMO_ID,
        status: o.status,
        type: o.type ?? "SERVICE",
        counterpartId: o.counterpart ?? null,
        deadline: null,
        record: orderRecord(o),
      }),
    clear: () => void ctx.db.prepare("DELETE FROM orders").run(),
    get: stored,
    status: (id) => stored(id)?.status,
    setStatus: (id, status) => updateOrder(ctx, id, status),
    changeCustomerOrder(id, changes) {
      const order = stored(id);
      if (!order) throw new Error(`no order ${id}`);
      updateOrder(ctx, id, order.status, { order: { ...order.record.order, ...changes } });
    },
    seeded({ status, supervised, assigned }) {
      const { records } = orderPage(ctx, { employeeId: DEMO_ID, statuses: [status], type: "SERVICE", predictDate: null }, 1, 1000);
      const found = records.find(
        (r) =>
          (supervised === undefined || (r.order as OrderRecord).superviseFlag === supervised) &&
          (assigned === undefined || "other" in r === assigned),
      );
      if (!found) throw new Error(`the seed has no order ${JSON.stringify({ status, supervised, assigned })}`);
      return String(found.id);
    },
  };
  return {
    orders,
    employee(id = DEMO_ID) {
      const { name, avatar } = employeeRecord(ctx, id);
      return { name, avatar, position: positionOf(ctx, id) };
    },
    setProfile: (name, avatar, id = DEMO_ID) => updateProfile(ctx, id, name, avatar),
    async passwordMatches(mobile, password) {
      const employee = employeeByMobile(ctx, mobile);
      return !!employee && (await checkPassword(password, employee.salt, employee.hash));
    },
    clearMessages: (id = DEMO_ID) => void ctx.db.prepare("DELETE FROM messages WHERE employee_id = ?").run(id),
    uploadCount: () => (ctx.db.prepare("SELECT COUNT(*) AS n FROM uploads").get() as { n: number }).n,
    deviceTokens: () =>
      ctx.db
        .prepare("SELECT device_id AS deviceId, employee_id AS employeeId, service, token FROM device_tokens ORDER BY device_id")
        .all() as ReturnType<TestData["deviceTokens"]>,
  };
}
