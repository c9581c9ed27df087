/*
 * Draws the work calendar: month heading, weekday labels, a swipeable pager of day grids, and
 * below them the selected day's orders as a refreshable list. The page object creates state and
 * logic once, and WorkingCalendarView redraws through useLogic whenever the logic updates. The
 * pager and its grids read the same state from the logic they are given and are redrawn along with
 * that view. Swipes, day taps, the view toggle and the list's pulls all go back to the logic,
 * which changes the state and sends the requests.
 */
import type { ReactElement } from "react";
import Swiper from "antd-mobile/es/components/swiper";
import dayjs, { type Dayjs } from "dayjs";
import type { Page } from "../../core/navigator";
import { put } from "../../core/registry";
import { useLogic } from "../../core/refresh";
import { UINavigationBar } from "../../CommonUI/CustomNavigationBar";
import { RefreshList } from "../../CommonUI/RefreshList";
import { asset } from "../../Tools/Assets";
import {
  dayKey,
  inRange,
  monthHeading,
  pageAt,
  pageCount,
  pageDays,
  pageIndex,
  sameDay,
  sameMonth,
  type CalendarFormat,
} from "../../Tools/CalendarTools";
import { counterpart, innerOrder, OrderStatusTools, text, type OrderRecord } from "../../Tools/OrderStatusTools";
import { WorkingCalendarLogic } from "./logic";
import { WorkingCalendarState } from "./state";
import "./workingcalendar.css";

export class WorkingCalendarPage implements Page {
  readonly pageName = "WorkingCalendarPage";
  readonly state = new WorkingCalendarState();
  /**
   * Field initialisers run from top to bottom, so the state has to be declared above this line.
   */
  readonly logic = put(new WorkingCalendarLogic(this.state));

  render(): ReactElement {
    return <WorkingCalendarView logic={this.logic} />;
  }
}

function WorkingCalendarView({ logic }: { logic: WorkingCalendarLogic }): ReactElement {
  // This is the one place that calls useLogic; the pager and the grids below depend on this
  // component being redrawn.
  const { state } = useLogic(logic);
  return (
    <div className="calendar-page">
      {new UINavigationBar().systemNavigationBar({ title: "工作日历" })}
      <section className="calendar-block">
        <div className="calendar-heading">{monthHeading(state.focusedMonth)}</div>
        <div className="calendar-weekdays">
          {state.weekdays.map((label) => (
            <span key={label}>{label}</span>
          ))}
        </div>
        <CalendarPager logic={logic} />
        <button
          type="button"
          className="calendar-toggle"
          aria-label={state.weekView ? "按月显示" : "按周显示"}
          onClick={() => logic.changeCalendarFormat()}
        >
          <img src={asset(state.weekView ? "assets/images/icons_double_down.png" : "assets/images/icons_double_up.png")} alt="" />
        </button>
      </section>
      <div className="calendar-total">当前工作总数:{state.total}件</div>
      <div className="calendar-list">
        <RefreshList
          hasMore={state.paging.hasMore}
          firstPage={state.paging.firstPage}
          onReload={() => void logic.reloadList()}
          onRefresh={() => logic.onRefresh()}
          onLoadMore={() => logic.onLoading()}
        >
          {state.paging.records.map((record, index) => (
            <WorkCard key={`${index}:${text(record, "id")}`} record={record} />
          ))}
        </RefreshList>
      </div>
    </div>
  );
}

/**
 * Height of one week's row in pixels; the pager's height is a multiple of it.
 */
const ROW_HEIGHT = 48;

/**
 * The pages of the range in antd-mobile's pager, as the photo preview pages its photos: a horizontal
 * swipe turns to the previous or next month (or week). Only the pages beside the one on screen are
 * drawn; a switch between month and week view starts a new pager on the page of the focused date.
 */
function CalendarPager({ logic }: { logic: WorkingCalendarLogic }): ReactElement {
  // Read straight from the logic, which is enough because the parent's redraw reaches this
  // component too.
  const { state } = logic;
  const format: CalendarFormat = state.weekView ? "week" : "month";
  // Used twice: as the starting page when a pager is created, and on each redraw to tell which
  // grid is the current one. Later changes do not move an existing pager, since defaultIndex
  // counts only at creation; the key on the format creates a new one when the view switches.
  const shown = pageIndex(state.page, format);
  // A page consists of whole weeks, seven days to a row. A week page has 7 / 7 = 1 row and is 48
  // pixels high; a page of 35 days would have 5 rows and 240 pixels.
  const rows = pageDays(state.page, format).length / 7;
  return (
    <div className="calendar-viewport" style={{ height: rows * ROW_HEIGHT }} data-format={format}>
      <Swiper
        key={format}
        total={pageCount(format)}
        defaultIndex={shown}
        loop={false}
        indicator={false}
        // The pager moves one page per swipe, so the new page is the next or the previous one.
        onIndexChange={(index) => void logic.turnPage(index > pageIndex(logic.state.page, format) ? 1 : -1)}
      >
        {(index) => (
          <Swiper.Item>
            <CalendarGrid start={pageAt(index, format)} format={format} logic={logic} current={index === shown} />
          </Swiper.Item>
        )}
      </Swiper>
    </div>
  );
}

function CalendarGrid({
  start,
  format,
  logic,
  current = false,
}: {
  start: Dayjs;
  format: CalendarFormat;
  logic: WorkingCalendarLogic;
  /**
   * Grids beside the visible page are drawn too, for the swipe. Without this flag they are hidden
   * from assistive technology and their days are left out of the tab order.
   */
  current?: boolean;
}): ReactElement {
  const { state } = logic;
  // Taken from the clock on each draw and separate from the state's dates, so the highlight for
  // today does not move with selection or paging.
  const today = dayjs();
  return (
    <div className="calendar-grid" aria-hidden={!current} data-page={dayKey(start)}>
      {pageDays(start, format).map((day) => {
        // The same text form as the entries in marks. The lookup needs a string, because a Set
        // compares Dayjs objects by identity and would not find an equal day.
        const key = dayKey(day);
        // Compared with this grid's own first day, not the focused month, so neighbouring pages
        // are right as well. On the page of 1 March, 2 April is outside; in week view no day is,
        // even when the week spans two months.
        const outside = format === "month" && !sameMonth(day, start);
        // Independent of the page: a day that appears on two month pages is shown as selected on
        // both.
        const selected = sameDay(day, state.selectedDay);
        const marked = state.marks.has(key);
        // Conditions that do not hold leave false in the array; the filter drops them before
        // joining, so an ordinary day gets just "calendar-day".
        const classes = ["calendar-day", outside && "outside", selected && "selected", sameDay(day, today) && "today"].filter(Boolean).join(" ");
        return (
          <button
            key={key}
            type="button"
            className={classes}
            disabled={!inRange(day)}
            tabIndex={current ? 0 : -1}
            data-day={key}
            data-marked={marked}
            aria-pressed={selected}
            aria-label={`${day.month() + 1}月${day.date()}日${marked ? "，有工作" : ""}`}
            onClick={() => void logic.selectDay(day)}
          >
            <span className="calendar-day-number">{day.date()}</span>
            {marked && <i className="calendar-marker" />}
          </button>
        );
      })}
    </div>
  );
}

// Each tag's text on the same colour at one tenth, dark enough to be read (4.5:1).
const TAG_COLOURS = {
  service: { color: "#137A3B", background: "rgba(19, 122, 59, 0.1)" },
  other: { color: "#1565D8", background: "rgba(21, 101, 216, 0.1)" },
};

/** An order of the selected day; it does not respond to a tap. */
function WorkCard({ record }: { record: OrderRecord }): ReactElement {
  // The visit date and times come from this inner order, while status, type and store are read
  // from the record itself.
  const order = innerOrder(record);
  const visit = new OrderStatusTools().getSendTime(text(order, "predictDate"), text(order, "predictFastTime"), text(order, "predictLateTime"));
  const label = new OrderStatusTools().getStatus(text(record, "status"), counterpart(record), false).status;
  // Any type other than SERVICE, a missing one included, takes the second colour pair.
  const tag = text(record, "type") === "SERVICE" ? TAG_COLOURS.service : TAG_COLOURS.other;
  return (
    <article className="calendar-card" data-status={text(record, "status")}>
      <div className="calendar-card-time">
        <img src={asset("assets/images/cell_circle.png")} alt="" />
        <span>{visit} 上门 </span>
      </div>
      <div className="calendar-card-store">{text(record, "storeName")}</div>
      <div className="calendar-card-address">
        <img src={asset("assets/images/cell_location_black.png")} alt="" />
        <span>{text(record, "storeAddress")}</span>
      </div>
      <span className="calendar-card-tag" style={tag}>
        {label}
      </span>
    </article>
  );
}
