import { beforeEach, describe, expect, it, vi } from "vitest";
import { installFakes } from "../../test/app";
import type { FakePlatform } from "../platform/testing";
import { statusOf, takeNextStep, type StepActions } from "./OrderSteps";
import type { OrderRecord } from "./OrderStatusTools";

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakes();
});

/** A record as the lists and the detail hold it: its status, the supervise flag, the supervisor's order. */
function record(status: string, supervised: boolean, other?: string): OrderRecord {
  return {
    id: "s1",
    status,
    order: { orderSn: "SNs1", superviseFlag: supervised, amount: 99.8 },
    ...(other ? { other: { status: other, userName: "赵监管", phone: "13700137000" } } : {}),
  };
}

// Each screen asks about arrival in its own words; here, these.
const ASK = "到了吗?";

function actions(): { [K in keyof StepActions]: ReturnType<typeof vi.fn<StepActions[K]>> } {
  return {
    pay: vi.fn<StepActions["pay"]>(),
    reportStore: vi.fn<StepActions["reportStore"]>(() => Promise.resolve()),
    confirmPickup: vi.fn<StepActions["confirmPickup"]>(() => Promise.resolve()),
    startWork: vi.fn<StepActions["startWork"]>(),
    endWork: vi.fn<StepActions["endWork"]>(),
  };
}

// The action button of an order, on the work list's cards and the order detail's foot alike: its
// label, then what a tap does. A supervised order's step waits until the supervisor's order has
// reached the same point; without a supervisor assigned only setting out waits.
describe("the next step of an order", () => {
  it.each([
    { status: "WAIT_TAKE", supervised: false, other: undefined, button: "开始出发", dialog: "确定要出发了吗?", confirmed: "reportStore" },
    { status: "WAIT_TAKE", supervised: true, other: undefined, button: "开始出发", toast: "监管人员未分配，请等待分配" },
    { status: "WAIT_TAKE", supervised: true, other: "PENDING", button: "开始出发", toast: "监管人员未分配，请等待分配" },
    { status: "WAIT_TAKE", supervised: true, other: "WAIT_TAKE", button: "开始出发", dialog: "确定要出发了吗?", confirmed: "reportStore" },
    { status: "ARRIVE_STORE", supervised: false, other: undefined, button: "确认上门", dialog: ASK, confirmed: "confirmPickup" },
    { status: "ARRIVE_STORE", supervised: true, other: "ARRIVE_STORE", button: "确认上门", dialog: ASK, confirmed: "confirmPickup" },
    { status: "ARRIVE_STORE", supervised: true, other: "WAIT_TAKE", button: "确认上门", toast: "等待监管人员接应" },
    { status: "WAIT_WORK", supervised: false, other: undefined, button: "开始工作", opens: "startWork" },
    { status: "WAIT_WORK", supervised: true, other: "WAIT_WORK", button: "开始工作", opens: "startWork" },
    { status: "WAIT_WORK", supervised: true, other: "WAIT_TAKE", button: "开始工作", toast: "等待监管人员上门" },
    { status: "WAIT_WORK", supervised: true, other: "ARRIVE_STORE", button: "开始工作", toast: "等待监管人员上门" },
    { status: "IN_DELIVERY", supervised: false, other: undefined, button: "结束工作", opens: "endWork" },
    { status: "IN_DELIVERY", supervised: true, other: "COMPLETED", button: "结束工作", opens: "endWork" },
    { status: "IN_DELIVERY", supervised: true, other: "IN_DELIVERY", button: "结束工作", toast: "等待监管人员完成监管服务" },
    { status: "WAIT_PAY", supervised: false, other: undefined, button: "去支付", opens: "pay" },
    { status: "WAIT_PAY", supervised: true, other: "PENDING", button: "去支付", opens: "pay" },
    { status: "COMPLETED", supervised: false, other: undefined, button: "" },
    { status: "RETURN", supervised: false, other: undefined, button: "" },
    { status: "TIMEOUT", supervised: false, other: undefined, button: "" },
    { status: "SOMETHING_NEW", supervised: false, other: undefined, button: "" },
  ] as const)("$status, supervisor $other, supervised $supervised", (c) => {
    const order = record(c.status, c.supervised, c.other);
    const steps = actions();
    expect(statusOf(order).buttonName).toBe(c.button);
    takeNextStep(order, ASK, steps);

    expect(fake.dialogs.shown.map((d) => d.message)).toEqual("dialog" in c ? [c.dialog] : []);
    expect(fake.overlay.toasts).toEqual("toast" in c ? [c.toast] : []);
    const opened = "opens" in c ? c.opens : undefined;
    for (const name of ["startWork", "endWork", "pay"] as const) {
      // Payment gets the inner customer order and the record's id, the steps the whole record.
      if (name === opened) expect(steps[name]).toHaveBeenCalledExactlyOnceWith(...(name === "pay" ? [order.order, "s1"] : [order]));
      else expect(steps[name]).not.toHaveBeenCalled();
    }
    // A step is sent only once its question is answered with 「确定」.
    expect(steps.reportStore).not.toHaveBeenCalled();
    expect(steps.confirmPickup).not.toHaveBeenCalled();
    const confirmed = "confirmed" in c ? c.confirmed : undefined;
    if (confirmed) {
      fake.dialogs.last!.press("确定");
      expect(steps[confirmed]).toHaveBeenCalledExactlyOnceWith(order);
    }
  });

  it.each([
    { status: "WAIT_TAKE", question: "确定要出发了吗?" },
    { status: "ARRIVE_STORE", question: ASK },
  ])("「取消」 on $question sends nothing", ({ status, question }) => {
    const steps = actions();
    takeNextStep(record(status, false), ASK, steps);
    expect(fake.dialogs.last?.message).toBe(question);
    fake.dialogs.last!.press("取消");
    expect(Object.values(steps).filter((step) => step.mock.calls.length > 0)).toEqual([]);
  });
});
