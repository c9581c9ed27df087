import { recordOf, textOf } from "./Guards";
// Status label, action button and whether the action may go ahead, for a dispatched order,
// taking a supervisor's counterpart order into account; and the expected visit time text.

export type OrderRecord = Record<string, unknown>;

export interface StatusInfo {
  status: string;
  buttonName: string;
  canClick: boolean;
}

const LABELS: Record<string, [label: string, button: string]> = {
  PENDING: ["待接单", "确认接单"],
  WAIT_TAKE: ["待出发", "开始出发"],
  ARRIVE_STORE: ["待上门", "确认上门"],
  WAIT_WORK: ["待工作", "开始工作"],
  IN_DELIVERY: ["工作中", "结束工作"],
  WAIT_PAY: ["工作中", "去支付"],
  COMPLETED: ["已完成", ""],
  RETURN: ["骑手退单", ""],
  TIMEOUT: ["超时未接单", ""],
};

// For each step, the counterpart statuses that make the employee wait.
const WAIT_FOR: Record<string, string[]> = {
  WAIT_TAKE: ["PENDING"],
  ARRIVE_STORE: ["PENDING", "WAIT_TAKE"],
  WAIT_WORK: ["PENDING", "WAIT_TAKE", "ARRIVE_STORE"],
  IN_DELIVERY: ["PENDING", "WAIT_TAKE", "ARRIVE_STORE", "WAIT_WORK", "IN_DELIVERY"],
};

export class OrderStatusTools {
  getStatus(status: string, other: OrderRecord, superviseFlag: boolean): StatusInfo {
    const [label, buttonName] = LABELS[status] ?? ["", ""];
    const hasOther = Object.keys(other).length > 0;
    const otherStatus = hasOther ? textOf(other.status) : "";
    let canClick = true;
    const waits = WAIT_FOR[status];
    if (waits) {
      if (hasOther) canClick = !waits.includes(otherStatus);
      else if (status === "WAIT_TAKE") canClick = !superviseFlag;
    }
    return { status: label, buttonName, canClick };
  }

  getSendTime(date: string, fast: string, late: string): string {
    if (!date || !fast || !late) return "";
    if (fast === late) return `${date} ${fast}`;
    return `${date} ${fast} ~ ${late}`;
  }
}

/** A decoded JSON map as a record; anything else gives an empty one. */
/** The inner customer order of a record; always an object. */
export function innerOrder(record: OrderRecord): OrderRecord {
  return recordOf(record.order);
}

/** The counterpart of a record: an object, empty when there is none. */
export function counterpart(record: OrderRecord): OrderRecord {
  return recordOf(record.other);
}

/** A key read as text; absent or null gives the fallback. */
export function text(record: OrderRecord, key: string, fallback = ""): string {
  return textOf(record[key], fallback);
}

/** The first ordered service line, or an empty object. */
export function firstLine(record: OrderRecord): OrderRecord {
  const list = record.orderDetailList;
  return recordOf(Array.isArray(list) ? (list[0] as unknown) : undefined);
}

/** What a missing value shows. */
export const NO_VALUE = "--";

/** A number in its plain text form; anything else shows "--". */
export function plainNumber(value: unknown): string {
  if (value === null || value === undefined || value === "") return NO_VALUE;
  const n = Number(value);
  // Rounded to cents so that binary fractions (3 × 0.1) do not show as 0.30000000000000004.
  return Number.isFinite(n) ? String(Math.round(n * 100) / 100) : NO_VALUE;
}

/** The detail pages' row of the first ordered service: its name, and "￥" with quantity × price. */
export function itemRow(record: OrderRecord): { label: string; value: string } {
  const line = firstLine(record);
  if (Object.keys(line).length === 0) return { label: "", value: NO_VALUE };
  const total = plainNumber(Number(line.quantity) * Number(line.price));
  return { label: text(line, "name"), value: total === NO_VALUE ? NO_VALUE : `￥${total}` };
}
