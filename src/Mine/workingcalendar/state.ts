import dayjs, { type Dayjs } from "dayjs";
import { DAY_FORMAT, MONTH_FORMAT, pageStart, WEEKDAY_LABELS } from "../../Tools/CalendarTools";
import { Paging } from "../../Tools/Paging";
import type { OrderRecord } from "../../Tools/OrderStatusTools";

export class WorkingCalendarState {
  readonly weekdays = WEEKDAY_LABELS;
  readonly dayFormat = DAY_FORMAT;
  readonly monthFormat = MONTH_FORMAT;
  /** false: whole months; true: one week */
  weekView = false;
  /** the month being shown (and requested), as a date within it */
  focusedMonth: Dayjs;
  selectedDay: Dayjs;
  /** the first day of the page on screen: the 1st of a month, or the Sunday of a week */
  page: Dayjs;
  /** the marked days ("yyyy-MM-dd") of the focused month's answer */
  marks: ReadonlySet<string> = new Set();
  /** page number, the day's orders and whether there may be more */
  readonly paging = new Paging<OrderRecord>();
  /** the number of orders of the selected day, as the back end counts them */
  total = 0;

  constructor(now: Dayjs = dayjs()) {
    this.focusedMonth = now;
    this.selectedDay = now;
    this.page = pageStart(now, "month");
  }
}
