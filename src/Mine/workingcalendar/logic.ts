import type { Dayjs } from "dayjs";
import { Logic } from "../../core/refresh";
import { pageFocus, pageStart, sameMonth, turnPage, workDayKey } from "../../Tools/CalendarTools";
import * as orders from "../../api/orders";
import * as profile from "../../api/profile";
import { recordOf } from "../../../contract/guards";
import type { WorkingCalendarState } from "./state";

function totalOf(data: unknown, fallback: number): number {
  const total = Number(recordOf(data).total);
  return Number.isFinite(total) ? Math.trunc(total) : fallback;
}

export class WorkingCalendarLogic extends Logic<WorkingCalendarState> {
  static override readonly id = "WorkingCalendarLogic";

  override onInit(): void {
    void this.getWorkCalendar();
    void this.getList();
  }

  /** The work days of the focused month; an answer adds its days to the marks. */
  getWorkCalendar(): Promise<void> {
    const date = this.state.focusedMonth.format(this.state.monthFormat);
    return profile.workCalendar({ date }, (body) => {
      const days = Array.isArray(body.data) ? body.data : [];
      const marks = new Set(this.state.marks);
      for (const text of days) {
        const key = workDayKey(text);
        if (key) marks.add(key);
      }
      this.state.marks = marks;
      this.update();
    });
  }

  /** The current page of the selected day's orders, with the day's total. */
  getList(): Promise<void> {
    const { paging } = this.state;
    const params = { ...paging.params(), type: "SERVICE", predictDate: this.state.selectedDay.format(this.state.dayFormat) };
    return paging.loadPage(
      (arrived) => orders.orderPage(params, arrived),
      () => this.update(),
      (data) => (this.state.total = totalOf(data, this.state.total)),
    );
  }

  /** A tapped day, also the one already selected: its orders from page 1. */
  selectDay(day: Dayjs): Promise<void> {
    this.state.selectedDay = day;
    return this.reloadList();
  }

  /** The selected day's orders from page 1 (also "重新加载" after its first page failed). */
  reloadList(): Promise<void> {
    this.state.paging.reset();
    this.update();
    return this.getList();
  }

  /** The view now focuses this date: a new month empties the marks and asks for that month's. */
  getCalendarData(date: Dayjs): Promise<void> {
    if (sameMonth(date, this.state.focusedMonth)) return Promise.resolve();
    this.state.focusedMonth = date;
    this.state.marks = new Set();
    this.update();
    return this.getWorkCalendar();
  }

  /** A swipe to the next (1) or the previous (-1) month or week. */
  turnPage(step: 1 | -1): Promise<void> {
    const format = this.state.weekView ? "week" : "month";
    const next = turnPage(this.state.page, format, step);
    if (!next) return Promise.resolve();
    this.state.page = next;
    this.update();
    return this.getCalendarData(pageFocus(next));
  }

  /** Month view and week view in turn, showing the page of the focused date; nothing is sent. */
  changeCalendarFormat(): void {
    this.state.weekView = !this.state.weekView;
    this.state.page = pageStart(this.state.focusedMonth, this.state.weekView ? "week" : "month");
    this.update();
  }

  /** Pull-down: the selected day's orders again after the wait. */
  onRefresh(): Promise<void> {
    return this.state.paging.pullDown(() => {
      this.update();
      void this.getList();
    });
  }

  /** Pull-up: the next page after the wait. */
  onLoading(): Promise<void> {
    return this.state.paging.pullUp(() => void this.getList());
  }
}
