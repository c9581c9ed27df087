/*
 * Checks the status rules as a table spread over every mix of listed status, counterpart and
 * supervise flag, then the visit time text case by case. The expected values are spelled out here
 * instead of being taken from the tables in the code, so a change to either side fails.
 */
import { describe, expect, it } from "vitest";
import { OrderStatusTools } from "./OrderStatusTools";

const COUNTERPARTS = ["PENDING", "WAIT_TAKE", "ARRIVE_STORE", "WAIT_WORK", "IN_DELIVERY", "WAIT_PAY", "COMPLETED"] as const;

// The label, the button and "canClick" of every status as the status rules state them: without a
// counterpart on a supervised and on a merchant's order, then against a counterpart at each status
// above (the same with either flag).
const o = true;
const x = false;
/**
 * `against` is matched to `COUNTERPARTS` by position, so both must keep the same order.
 * IN_DELIVERY, for example, has five x: it waits even for a counterpart that is itself
 * IN_DELIVERY, and is free from WAIT_PAY on.
 */
const RULES: [status: string, label: string, button: string, alone: [supervised: boolean, merchant: boolean], against: boolean[]][] = [
  ["PENDING", "待接单", "确认接单", [o, o], [o, o, o, o, o, o, o]],
  ["WAIT_TAKE", "待出发", "开始出发", [x, o], [x, o, o, o, o, o, o]],
  ["ARRIVE_STORE", "待上门", "确认上门", [o, o], [x, x, o, o, o, o, o]],
  ["WAIT_WORK", "待工作", "开始工作", [o, o], [x, x, x, o, o, o, o]],
  ["IN_DELIVERY", "工作中", "结束工作", [o, o], [x, x, x, x, x, o, o]],
  ["WAIT_PAY", "工作中", "去支付", [o, o], [o, o, o, o, o, o, o]],
  ["COMPLETED", "已完成", "", [o, o], [o, o, o, o, o, o, o]],
  ["RETURN", "骑手退单", "", [o, o], [o, o, o, o, o, o, o]],
  ["TIMEOUT", "超时未接单", "", [o, o], [o, o, o, o, o, o, o]],
  ["SOMETHING_ELSE", "", "", [o, o], [o, o, o, o, o, o, o]],
];

/**
 * Each rule gives 2 flags × (1 + 7 counterparts) = 16 cases, 160 for the ten rules.
 */
const cases = RULES.flatMap(([status, label, button, [supervised, merchant], against]) =>
  [true, false].flatMap((flag) => [
    { status, other: "none", flag, expected: { status: label, buttonName: button, canClick: flag ? supervised : merchant } },
    ...COUNTERPARTS.map((other, i) => ({ status, other, flag, expected: { status: label, buttonName: button, canClick: against[i] } })),
  ]),
);

describe("OrderStatusTools.getStatus", () => {
  it.each(cases)("$status, counterpart $other, supervised $flag", ({ status, other, flag, expected }) => {
    // An object without keys is what `getStatus` takes as no counterpart; only then does the flag
    // count, and only for WAIT_TAKE.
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
