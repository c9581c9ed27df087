// The date rules of the work calendar: pages of a month or of a week (weeks from Sunday), turning
// between pages within the selectable range, the month heading and the days of the work-day answer.
import dayjs, { type Dayjs } from "dayjs";

/** The requests' forms of a day and of a month ("yyyy-MM-dd", "yyyy-MM"). */
export const DAY_FORMAT = "YYYY-MM-DD";
export const MONTH_FORMAT = "YYYY-MM";

/** The selectable range, in local days. */
export const FIRST_DAY = dayjs("2020-01-01");
export const LAST_DAY = dayjs("3025-12-31");

export const WEEKDAY_LABELS = ["周日", "周一", "周二", "周三", "周四", "周五", "周六"] as const;

/** A whole month or one week. */
export type CalendarFormat = "month" | "week";

/** "2024年03月": the year, "年", the month padded to two digits, "月". */
export function monthHeading(day: Dayjs): string {
  return `${day.year()}年${String(day.month() + 1).padStart(2, "0")}月`;
}

/** The key of a calendar day, "yyyy-MM-dd" in local time. */
export function dayKey(day: Dayjs): string {
  return day.format(DAY_FORMAT);
}

/**
 * The day a work-day text names: its year, month and day, whatever time of day follows
 * ("2024-03-05 08:30:00" is 5 March). Null for a text that does not start with a real date.
 */
export function workDayKey(text: unknown): string | null {
  if (typeof text !== "string") return null;
  const match = /^(\d{4})-(\d{2})-(\d{2})(?![0-9])/.exec(text.trim());
  if (!match) return null;
  const key = `${match[1]}-${match[2]}-${match[3]}`;
  // dayjs rolls 2024-02-30 over into March; a date that does not exist is no date.
  return dayjs(key).format(DAY_FORMAT) === key ? key : null;
}

export function sameDay(a: Dayjs, b: Dayjs): boolean {
  return a.isSame(b, "day");
}

export function sameMonth(a: Dayjs, b: Dayjs): boolean {
  return a.isSame(b, "month");
}

/** The Sunday that starts the week of a day. */
export function weekStart(day: Dayjs): Dayjs {
  return day.startOf("day").subtract(day.day(), "day");
}

/** The first day of the page that holds a day: the 1st of its month, or the Sunday of its week. */
export function pageStart(day: Dayjs, format: CalendarFormat): Dayjs {
  return format === "month" ? day.startOf("month") : weekStart(day);
}

/** The days a page shows: whole weeks from Sunday, for a month from the week of its 1st to the week of its last day. */
export function pageDays(start: Dayjs, format: CalendarFormat): Dayjs[] {
  const first = weekStart(start);
  const last = format === "month" ? weekStart(start.endOf("month")).add(6, "day") : first.add(6, "day");
  const days: Dayjs[] = [];
  for (let d = first; !d.isAfter(last, "day"); d = d.add(1, "day")) days.push(d);
  return days;
}

/** Whether a day can be selected. */
export function inRange(day: Dayjs): boolean {
  return !day.isBefore(FIRST_DAY, "day") && !day.isAfter(LAST_DAY, "day");
}

/** The page one step (1 forward, -1 back) from a page; null beyond the selectable range. */
export function turnPage(start: Dayjs, format: CalendarFormat, step: 1 | -1): Dayjs | null {
  const next = format === "month" ? start.add(step, "month").startOf("month") : start.add(7 * step, "day");
  const end = format === "month" ? next.endOf("month") : next.add(6, "day");
  if (end.isBefore(FIRST_DAY, "day") || next.isAfter(LAST_DAY, "day")) return null;
  return next;
}

/** The place of the page that starts on `start` among the pages of the selectable range, from 0. */
export function pageIndex(start: Dayjs, format: CalendarFormat): number {
  const first = pageStart(FIRST_DAY, format);
  if (format === "month") return (start.year() - first.year()) * 12 + start.month() - first.month();
  // Rounded: a day is an hour short or long across a change of clocks.
  return Math.round(start.startOf("day").diff(first, "day", true) / 7);
}

/** The page at a place of the selectable range (`pageIndex` the other way round). */
export function pageAt(index: number, format: CalendarFormat): Dayjs {
  const first = pageStart(FIRST_DAY, format);
  return format === "month" ? first.add(index, "month").startOf("month") : first.add(index * 7, "day");
}

/** How many pages the selectable range has. */
export function pageCount(format: CalendarFormat): number {
  return pageIndex(pageStart(LAST_DAY, format), format) + 1;
}

/** The date a page focuses once turned to: its first day, or the first selectable day if earlier. */
export function pageFocus(start: Dayjs): Dayjs {
  return start.isBefore(FIRST_DAY, "day") ? FIRST_DAY : start;
}
