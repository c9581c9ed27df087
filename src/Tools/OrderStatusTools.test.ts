import { describe, expect, it } from "vitest";
import { OrderStatusTools } from "./OrderStatusTools";

const ORDER = ["PENDING", "WAIT_TAKE", "ARRIVE_STORE", "WAIT_WORK", "IN_DELIVERY", "WAIT_PAY", "COMPLETED"];

// Label and button of every status; and the counterpart statuses that hold the step back.
const RULES: [status: string, label: string, button: string, blockedBy: string[]][] = [
  ["PENDING", "待接单", "确认接单", []],
  ["WAIT_TAKE", "待出发", "开始出发", ["PENDING"]],
  ["ARRIVE_STORE", "待上门", "确认上门", ["PENDING", "WAIT_TAKE"]],
  ["WAIT_WORK", "待工作", "开始工作", ["PENDING", "WAIT_TAKE", "ARRIVE_STORE"]],
  ["IN_DELIVERY", "工作中", "结束工作", ["PENDING", "WAIT_TAKE", "ARRIVE_STORE", "WAIT_WORK", "IN_DELIVERY"]],
  ["WAIT_PAY", "工作中", "去支付", []],
  ["COMPLETED", "已完成", "", []],
  ["RETURN", "骑手退单", "", []],
  ["TIMEOUT", "超时未接单", "", []],
  ["SOMETHING_ELSE", "", "", []],
];

// Every status, against no counterpart and a counterpart at each point of the order, with both flags.
const cases = RULES.flatMap(([status, label, button, blockedBy]) =>
  [true, false].flatMap((flag) => [
    {
      status,
      other: "none",
      flag,
      expected: { status: label, buttonName: button, canClick: status === "WAIT_TAKE" ? !flag : true },
    },
    ...ORDER.map((otherStatus) => ({
      status,
      other: otherStatus,
      flag,
      expected: { status: label, buttonName: button, canClick: !blockedBy.includes(otherStatus) },
    })),
  ]),
);

describe("OrderStatusTools.getStatus", () => {
  it.each(cases)("$status, counterpart $other, supervised $flag", ({ status, other, flag, expected }) => {
    const counterpart = other === "none" ? {} : { status: other, userName: "赵监管" };
    expect(new OrderStatusTools().getStatus(status, counterpart, flag)).toEqual(expected);
  });
});

describe("OrderStatusTools.getSendTime", () => {
  it.each([
    ["a part missing", "2024-05-06", "09:00", "", ""],
    ["no date", "", "09:00", "11:00", ""],
    ["equal times", "2024-05-06", "09:00", "09:00", "2024-05-06 09:00"],
    ["a time span", "2024-05-06", "09:00", "11:00", "2024-05-06 09:00 ~ 11:00"],
  ])("%s", (_name, date, fast, late, expected) => {
    expect(new OrderStatusTools().getSendTime(date, fast, late)).toBe(expected);
  });
});
