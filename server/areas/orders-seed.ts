// The demo orders: real Hangzhou addresses and coordinates, times around the moment of seeding.
// The demo employee "1001" has a few dispatches waiting and accepted orders in every status, some
// of them supervised (with and without the supervisor's counterpart order); "1002" has a few too.
import type { Context } from "../context";
import { insertOrder, linkCounterparts, newOrderId, timeText, type OrderRecord } from "../orders-store";
import { employeeById, employeesByIds } from "../employees-store";

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export const SUPERVISOR_ID = "2001";

/**
 * Coordinates are kept as text here, unlike the numbers in geo.ts, and go into the order record
 * unchanged.
 */
export interface Place {
  address: string;
  latitude: string;
  longitude: string;
}

export const PLACES: Place[] = [
  { address: "浙江省杭州市西湖区文三路478号华星时代广场A座1203室", latitude: "30.278012", longitude: "120.126131" },
  { address: "浙江省杭州市西湖区黄龙路5号恒励大厦9楼", latitude: "30.268552", longitude: "120.137964" },
  { address: "浙江省杭州市上城区延安路98号湖滨银泰in77 C区", latitude: "30.257446", longitude: "120.164802" },
  { address: "浙江省杭州市拱墅区莫干山路100号耀江国际大厦1806室", latitude: "30.279148", longitude: "120.158736" },
  { address: "浙江省杭州市滨江区江南大道588号恒鑫大厦2单元702室", latitude: "30.208392", longitude: "120.211425" },
  { address: "浙江省杭州市西湖区古墩路701号紫金广场B座", latitude: "30.299167", longitude: "120.096347" },
  { address: "浙江省杭州市上城区钱江路1366号华润大厦A座", latitude: "30.249025", longitude: "120.211962" },
  { address: "浙江省杭州市西湖区天目山路398号古荡新村12幢3单元401室", latitude: "30.280436", longitude: "120.108219" },
  { address: "浙江省杭州市西湖区教工路149号世贸丽晶城欧美中心", latitude: "30.288403", longitude: "120.142337" },
  { address: "浙江省杭州市拱墅区湖墅南路88号信源大厦", latitude: "30.272863", longitude: "120.160118" },
  { address: "浙江省杭州市余杭区文一西路969号", latitude: "30.279843", longitude: "120.026217" },
  { address: "浙江省杭州市上城区解放东路18号市民中心", latitude: "30.245224", longitude: "120.209745" },
];

export interface Service {
  name: string;
  quantity: number;
  price: number;
}

export const SERVICES: Service[] = [
  { name: "日常保洁（3小时）", quantity: 1, price: 150 },
  { name: "深度保洁（4小时）", quantity: 1, price: 280 },
  { name: "油烟机深度清洗", quantity: 1, price: 120 },
  { name: "空调清洗（挂机）", quantity: 2, price: 80 },
  { name: "全屋擦玻璃", quantity: 1, price: 200 },
  { name: "开荒保洁（按平米）", quantity: 90, price: 6 },
  { name: "冰箱除味清洁", quantity: 1, price: 99 },
];

const STORES = [
  { storeName: "Trelvo家政杭州西湖店", storeAddress: "浙江省杭州市西湖区文三路259号昌地火炬大厦1号楼" },
  { storeName: "洁净到家拱墅店", storeAddress: "浙江省杭州市拱墅区莫干山路188号" },
  { storeName: "优居家政滨江店", storeAddress: "浙江省杭州市滨江区滨盛路1509号" },
];

const CUSTOMERS = [
  { name: "陈女士", mobile: "13612345678" },
  { name: "刘先生", mobile: "13588889999" },
  { name: "张女士", mobile: "13757120001" },
  { name: "周先生", mobile: "15968860002" },
  { name: "吴女士", mobile: "18857130003" },
  { name: "孙先生", mobile: "13957150004" },
  { name: "郑女士", mobile: "13867460005" },
  { name: "何先生", mobile: "15158110006" },
];

/**
 * Start and end of the visit; a window may be a single moment, as 14:00 to 14:00.
 */
const VISIT_WINDOWS = [
  ["09:00", "11:00"],
  ["13:30", "15:30"],
  ["14:00", "14:00"],
  ["18:00", "20:00"],
];

/** "yyyy-MM-dd" in China time. */
export function dayText(ms: number): string {
  return timeText(ms).slice(0, 10);
}

/**
 * What varies between demo orders. addOrder turns it into stored rows. The customer, store and
 * visit numbers are indexes that wrap round their lists, so they may exceed the list length but
 * must not be negative.
 */
export interface OrderPlan {
  employee: { id: string; name: string; mobile: string };
  status: string;
  /** seconds left to accept, for "PENDING" */
  countdown?: number;
  /**
   * Sets the flag and a deliveryAmount of 30; the supervisor gets an order of their own only if
   * counterpart is given too.
   */
  supervised?: boolean;
  groupon?: boolean;
  proxy?: boolean;
  remark?: string | null;
  noCoordinates?: boolean;
  place: Place;
  service: Service;
  store?: number;
  customer: number;
  /** the visit day, in days from today */
  visitIn: number;
  visit?: number;
  /** the supervisor's order for a supervised service, at this status */
  counterpart?: string;
  /** the customer paid in advance: ending the work completes the order */
  paid?: boolean;
}

/** Step times as far as the status has come, counted back from now. */
function stepTimes(ctx: Context, status: string): OrderRecord {
  // A status outside this list gives -1, so WAIT_TAKE, PENDING, RETURN and TIMEOUT have no step
  // times at all. The order of the list matters: WAIT_WORK is at 1, which fills receivingTime and
  // arrivalTime and leaves pickTime and deliveryTime null.
  const reached = ["ARRIVE_STORE", "WAIT_WORK", "IN_DELIVERY", "WAIT_PAY", "COMPLETED"].indexOf(status);
  const at = (hoursAgo: number, step: number) => (reached >= step ? timeText(ctx.now() - hoursAgo * HOUR) : null);
  return { receivingTime: at(3, 0), arrivalTime: at(2.5, 1), pickTime: at(2.4, 2), deliveryTime: at(0.5, 3) };
}

/** The record of an order as the plan of it says, before it is stored. */
export function orderRecord(ctx: Context, plan: OrderPlan, orderSn: string): OrderRecord {
  const store = STORES[(plan.store ?? 0) % STORES.length];
  const customer = CUSTOMERS[plan.customer % CUSTOMERS.length];
  // Without a visit number the customer number picks the window: customer 5 gives 5 % 4 = 1, which
  // is 13:30 to 15:30.
  const [fast, late] = VISIT_WINDOWS[(plan.visit ?? plan.customer) % VISIT_WINDOWS.length];
  // The price is per unit, so 90 units at 6 come to 540.
  const amount = plan.service.quantity * plan.service.price;
  return {
    userName: plan.employee.name,
    phone: plan.employee.mobile,
    ...store,
    orderDetailList: [{ name: plan.service.name, quantity: plan.service.quantity, price: plan.service.price }],
    ...stepTimes(ctx, plan.status),
    beginPhoto: null,
    endPhoto: null,
    order: {
      orderSn,
      type: plan.groupon ? "GROUPON" : "NORMAL",
      superviseFlag: plan.supervised === true,
      auxiliaryUserId: plan.proxy ? "90001" : null,
      predictDate: dayText(ctx.now() + plan.visitIn * DAY),
      predictFastTime: fast,
      predictLateTime: late,
      createTime: timeText(ctx.now() - (plan.visitIn < 0 ? -plan.visitIn * DAY + 6 * HOUR : 5 * HOUR)),
      remark: plan.remark ?? null,
      name: customer.name,
      mobile: customer.mobile,
      address: plan.place.address,
      latitude: plan.noCoordinates ? null : plan.place.latitude,
      longitude: plan.noCoordinates ? null : plan.place.longitude,
      deliveryAmount: plan.supervised ? 30 : null,
      amount,
      payStatus: plan.paid || plan.status === "COMPLETED" ? "PAID" : "UNPAID",
    },
  };
}

/** Stores an employee's order and, for a supervised one with a counterpart, the supervisor's order. */
export function addOrder(ctx: Context, plan: OrderPlan, orderSn: string): string {
  const id = newOrderId(ctx);
  const record = orderRecord(ctx, plan, orderSn);
  // Only a waiting dispatch has a deadline, in milliseconds: a countdown of 540 ends 540,000 ms
  // from now, and without one it is 300 seconds.
  const deadline = plan.status === "PENDING" ? ctx.now() + (plan.countdown ?? 300) * 1000 : null;
  insertOrder(ctx, { id, employeeId: plan.employee.id, status: plan.status, type: "SERVICE", counterpartId: null, deadline, record });
  if (plan.counterpart) {
    const supervisor = employeeById(ctx, SUPERVISOR_ID);
    if (!supervisor) throw new Error("the supervisor is not seeded");
    // Same order number, place, customer and service, but the supervisor's name and phone, and the
    // step times of the supervisor's own status, which may be behind the employee's.
    const theirs = orderRecord(ctx, { ...plan, status: plan.counterpart, employee: supervisor }, orderSn);
    const otherId = newOrderId(ctx);
    insertOrder(ctx, {
      id: otherId,
      employeeId: SUPERVISOR_ID,
      status: plan.counterpart,
      type: "SUPERVISE",
      counterpartId: null,
      deadline: null,
      record: theirs,
    });
    // Both rows went in without a counterpart, because the first is stored before the second id
    // exists; this joins them.
    linkCounterparts(ctx, id, otherId);
  }
  return id;
}

/**
 * Fills the order lists of both demo employees. It needs them stored already and adds no orders if
 * either is absent. The sequence of the add calls decides each order's number and its default
 * place, service, customer and store, so inserting a call in the middle shifts those of the later
 * ones.
 */
export function seedOrders(ctx: Context): void {
  const people = employeesByIds(ctx, ["1001", "1002"]);
  const demo = people.find((p) => p.id === "1001");
  const other = people.find((p) => p.id === "1002");
  if (!demo || !other) return;
  const day = dayText(ctx.now()).replace(/-/g, "");
  let n = 0;
  // n rises only here, so the first order number ends in 100101 and the second in 100102. A
  // supervisor's order shares the number of its partner and uses up none.
  const sn = () => `SN${day}${String(100101 + n++)}`;
  // The plan object is built before sn() raises n, so defaults and order number come from the same
  // n: at n = 12 the place wraps to 0, the service is 12 % 7 = 5 and the number ends in 100113.
  // The plan is spread last, so a value it gives wins over the default.
  const add = (plan: Omit<OrderPlan, "place" | "service" | "customer"> & Partial<OrderPlan>) =>
    addOrder(ctx, { place: PLACES[n % PLACES.length], service: SERVICES[n % SERVICES.length], customer: n, store: n % 3, ...plan }, sn());

  // Done and ended orders first, so the newest (the waiting dispatches) come first in the lists.
  add({ employee: demo, status: "COMPLETED", visitIn: -3, supervised: true, counterpart: "COMPLETED", remark: "服务很满意" });
  add({ employee: demo, status: "COMPLETED", visitIn: -2 });
  // The only RETURN order of this employee, which the seeded message about a cancelled order looks
  // for.
  add({ employee: demo, status: "RETURN", visitIn: -2, remark: "客户临时改约" });
  add({ employee: demo, status: "TIMEOUT", visitIn: -1 });
  add({ employee: demo, status: "WAIT_PAY", visitIn: 0, proxy: true });
  add({ employee: demo, status: "IN_DELIVERY", visitIn: 0 });
  add({ employee: demo, status: "IN_DELIVERY", visitIn: 0, paid: true, remark: "已在线支付" });
  add({ employee: demo, status: "IN_DELIVERY", visitIn: 0, supervised: true, counterpart: "IN_DELIVERY" });
  add({ employee: demo, status: "WAIT_WORK", visitIn: 0, groupon: true });
  // The seeded message saying that the supervisor is on site looks for a supervised order in
  // WAIT_WORK, and this is the only one.
  add({ employee: demo, status: "WAIT_WORK", visitIn: 0, supervised: true, counterpart: "WAIT_WORK", remark: "请自带鞋套" });
  add({ employee: demo, status: "ARRIVE_STORE", visitIn: 0 });
  // The supervisor lags behind: the employee's order has its receivingTime, while the supervisor's
  // has no step times yet.
  add({ employee: demo, status: "ARRIVE_STORE", visitIn: 1, supervised: true, counterpart: "WAIT_TAKE" });
  add({ employee: demo, status: "WAIT_TAKE", visitIn: 1, noCoordinates: true, remark: "小区东门进，地下车库可停车" });
  // Supervised with no supervisor's order. The message tests search for exactly this case to walk
  // through all the supervisor's steps, so it has to stay without a counterpart.
  add({ employee: demo, status: "WAIT_TAKE", visitIn: 1, supervised: true });
  add({ employee: demo, status: "WAIT_TAKE", visitIn: 2, supervised: true, counterpart: "WAIT_TAKE", proxy: true });
  add({ employee: other, status: "WAIT_TAKE", visitIn: 1 });
  add({ employee: other, status: "COMPLETED", visitIn: -1 });
  add({ employee: other, status: "PENDING", countdown: 360, visitIn: 1 });
  add({ employee: demo, status: "PENDING", countdown: 540, visitIn: 2 });
  add({ employee: demo, status: "PENDING", countdown: 420, visitIn: 1, groupon: true });
  // The supervisor's order is PENDING too but gets no deadline; the 300 seconds apply to the
  // employee's alone.
  add({ employee: demo, status: "PENDING", countdown: 300, visitIn: 1, supervised: true, proxy: true, counterpart: "PENDING" });
  add({ employee: demo, status: "PENDING", countdown: 240, visitIn: 0, remark: "家里有猫，请轻声敲门" });
}
