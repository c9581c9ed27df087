/*
 * Exercises the calendar's logic against the test app's back end, without drawing the view. Each
 * test adds orders or a fixed calendar answer, creates the logic with a fixed "now", and then
 * checks two things: the state, and which requests were sent in which order. Requests must be idle
 * before answered state is compared, and several tests deliberately look earlier to catch what
 * changes at once.
 */
import { describe, expect, it, vi } from "vitest";
import dayjs from "dayjs";
import { appTest, settle } from "../../../test/app";
import { put } from "../../core/registry";
import { dayKey, monthHeading } from "../../Tools/CalendarTools";
import { WorkingCalendarLogic } from "./logic";
import { WorkingCalendarState } from "./state";

const app = appTest({ noOrders: true });

const CALENDAR = "/bus/rest/order/distributor/getWorkCalendar";
const PAGE = "/bus/rest/order/distributor/page";

/**
 * Adds orders for one day with ids built from day, status and index: work("2024-03-05") adds
 * "20240305WAIT_TAKE0". The ids stay distinct as long as a test does not repeat the same day and
 * status.
 */
function work(day: string, count = 1, status = "WAIT_TAKE"): void {
  for (let i = 0; i < count; i++) app.server.orders.add({ id: `${day.replace(/-/g, "")}${status}${i}`, status, order: { predictDate: day } });
}

/** The calendar opened on a given day; its first requests answered. */
async function open(today: string): Promise<WorkingCalendarLogic> {
  // The state takes its "now" as an argument, so the expected months and weeks do not depend on
  // the date of the run.
  const logic = put(new WorkingCalendarLogic(new WorkingCalendarState(dayjs(`${today}T10:15:00`))));
  await app.requests.idle();
  return logic;
}

/**
 * Months in the order they were asked for, repeats included, so a test can tell a second request
 * from a remembered answer.
 */
const months = () => app.requests.sent.filter((r) => r.path === CALENDAR).map((r) => r.query.date);
const days = () => app.requests.sent.filter((r) => r.path === PAGE).map((r) => r.query.predictDate);
/**
 * A Set lists its entries in insertion order; sorting makes the comparison independent of the
 * order in which days were added.
 */
const marks = (logic: WorkingCalendarLogic) => [...logic.state.marks].sort();

const answerCalendar = (data: unknown) => app.server.answer(CALENDAR, data);

describe("opening the calendar", () => {
  it("asks for the current month's marks and today's orders, with total 0 until the answer", async () => {
    work("2024-03-05");
    work("2024-03-20", 3);
    // Built by hand instead of through open(), which would wait for the answers and hide the
    // initial total of 0.
    const logic = put(new WorkingCalendarLogic(new WorkingCalendarState(dayjs("2024-03-20T10:15:00"))));
    expect(logic.state.total).toBe(0);
    expect(monthHeading(logic.state.focusedMonth)).toBe("2024年03月");
    await app.requests.idle();
    // Comparing the whole list proves that opening sends these two requests and no others, the
    // marks before the orders as onInit calls them.
    expect(app.requests.sent.map((r) => [r.path, r.query])).toEqual([
      [CALENDAR, { date: "2024-03" }],
      [PAGE, { current: "1", size: "20", type: "SERVICE", predictDate: "2024-03-20" }],
    ]);
    expect(marks(logic)).toEqual(["2024-03-05", "2024-03-20"]);
    expect(logic.state.total).toBe(3);
    expect(logic.state.paging.records).toHaveLength(3);
    expect(logic.state.weekView).toBe(false);
  });

  it("in January the heading has a two-digit month", async () => {
    const logic = await open("2025-01-07");
    expect(monthHeading(logic.state.focusedMonth)).toBe("2025年01月");
    expect(months()).toEqual(["2025-01"]);
  });

  it("a work-day text with a time of day marks its day; unreadable texts mark nothing", async () => {
    // Six entries, two marks: the first two lose their time of day, while the plain text, the
    // number, null and 30 February, a day that does not exist, give no key.
    answerCalendar(["2024-03-05 08:30:00", "2024-03-09T00:00:00Z", "不是日期", 12, null, "2024-02-30"]);
    const logic = await open("2024-03-20");
    expect(marks(logic)).toEqual(["2024-03-05", "2024-03-09"]);
  });
});

describe("turning pages", () => {
  it("the next month changes the heading, empties the marks and asks for that month; back asks again", async () => {
    work("2024-03-05");
    work("2024-04-02");
    const logic = await open("2024-03-20");
    // Not awaited yet: heading and marks must change synchronously, before April's answer comes.
    const turn = logic.turnPage(1);
    expect(monthHeading(logic.state.focusedMonth)).toBe("2024年04月");
    expect(marks(logic)).toEqual([]);
    await turn;
    expect(marks(logic)).toEqual(["2024-04-02"]);
    await logic.turnPage(-1);
    // March appears twice because turning away empties the marks, so coming back has to ask again.
    expect(months()).toEqual(["2024-03", "2024-04", "2024-03"]);
    expect(marks(logic)).toEqual(["2024-03-05"]);
    // Turning the page selects nothing: the list stays on the day selected.
    expect(days()).toEqual(["2024-03-20"]);
  });

  it("weeks within the month send nothing and keep the marks; a week of another month asks for it", async () => {
    work("2024-03-05");
    const logic = await open("2024-03-20");
    logic.changeCalendarFormat();
    // 20 March 2024 is a Wednesday, so its week starts on Sunday the 17th.
    expect(dayKey(logic.state.page)).toBe("2024-03-17");
    await logic.turnPage(-1); // 10 March
    await logic.turnPage(-1); // 3 March
    await logic.turnPage(1); // 10 March
    // Three turns, yet only the opening request: the weeks of 10 and 3 March keep the focus in
    // March, and getCalendarData returns early for the same month.
    expect(months()).toEqual(["2024-03"]);
    expect(marks(logic)).toEqual(["2024-03-05"]);
    await logic.turnPage(-1); // 3 March
    await logic.turnPage(-1); // 25 February: the week of 1 March, begun in February
    expect(dayKey(logic.state.page)).toBe("2024-02-25");
    // This week runs from 25 February to 2 March, and its focus falls in February. That counts as
    // a new month, so the March marks go and February is requested.
    expect(monthHeading(logic.state.focusedMonth)).toBe("2024年02月");
    expect(months()).toEqual(["2024-03", "2024-02"]);
    expect(marks(logic)).toEqual([]);
  });

  it("the toggle switches between month and week view and sends nothing", async () => {
    const logic = await open("2024-03-20");
    logic.changeCalendarFormat();
    expect([logic.state.weekView, dayKey(logic.state.page)]).toEqual([true, "2024-03-17"]);
    logic.changeCalendarFormat();
    // The month page is worked out from the focused date, not from the week shown, and so starts
    // on 1 March.
    expect([logic.state.weekView, dayKey(logic.state.page)]).toEqual([false, "2024-03-01"]);
    await settle();
    // These two are the requests sent on opening.
    expect(app.requests.sent).toHaveLength(2);
  });

  it("a work-day answer for a month no longer focused still adds its marks", async () => {
    const logic = await open("2024-03-20");
    answerCalendar(["2024-04-01"]);
    const april = logic.turnPage(1);
    // April's answer is still outstanding when the page turns back. getWorkCalendar adds to
    // whatever marks are there when an answer arrives, without checking the focused month.
    await logic.turnPage(-1);
    await april;
    await app.requests.idle();
    expect(marks(logic)).toContain("2024-04-01");
  });
});

describe("the day's orders", () => {
  it("selecting a day, also the one selected, reads its orders from page 1 and keeps month and marks", async () => {
    work("2024-03-05", 2);
    work("2024-03-20");
    const logic = await open("2024-03-20");
    await logic.selectDay(dayjs("2024-03-05"));
    expect(logic.state.paging.records).toHaveLength(2);
    expect(logic.state.total).toBe(2);
    await logic.selectDay(dayjs("2024-03-05"));
    expect(logic.state.paging.records).toHaveLength(2);
    // The repeated 5 March shows that tapping the selected day sends a new request. It still lists
    // two records, not four, because reloadList resets the paging first.
    expect(days()).toEqual(["2024-03-20", "2024-03-05", "2024-03-05"]);
    // A day of the next month shown in this page selects it, nothing else.
    await logic.selectDay(dayjs("2024-04-02"));
    expect(monthHeading(logic.state.focusedMonth)).toBe("2024年03月");
    expect(marks(logic)).toEqual(["2024-03-05", "2024-03-20"]);
    expect(months()).toEqual(["2024-03"]);
  });

  it("a day with orders but no work-day entry shows no mark and still lists its orders", async () => {
    // An order in this status gets no work-day entry from the test back end, which separates the
    // marks from the list: they come from two different requests.
    work("2024-03-08", 1, "PENDING");
    const logic = await open("2024-03-20");
    await logic.selectDay(dayjs("2024-03-08"));
    expect(logic.state.marks.has("2024-03-08")).toBe(false);
    expect(logic.state.paging.records).toHaveLength(1);
  });

  it("a page still under way for another day is dropped", async () => {
    work("2024-03-20", 2);
    work("2024-03-05");
    // Only the first orders request is slowed by 300 ms, so the answer for 20 March arrives after
    // the one for 5 March.
    app.server.faults.add({ path: PAGE, delayMs: 300, times: 1 });
    const logic = put(new WorkingCalendarLogic(new WorkingCalendarState(dayjs("2024-03-20T10:15:00"))));
    // The first page has reached the back end (and taken the slow answer).
    await vi.waitFor(() => expect(app.server.faults.list()).toEqual([]));
    await logic.selectDay(dayjs("2024-03-05"));
    await app.requests.idle();
    // Had the late answer been taken, the two orders of 20 March would show up here.
    expect(logic.state.paging.records.map((r) => r.id)).toEqual(["20240305WAIT_TAKE0"]);
    expect(logic.state.total).toBe(1);
  });

  it("pull-down reads the day again a second later; pull-up asks for the next page while there is more", async () => {
    // One more than the page size of 20: the first page is full and the second holds a single
    // order.
    work("2024-03-20", 21);
    const logic = await open("2024-03-20");
    expect(logic.state.paging.hasMore).toBe(true);
    // Only setTimeout is faked, and only around the one-second wait. Real timers return before
    // idle() so that the requests themselves can finish.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    const up = logic.onLoading();
    vi.advanceTimersByTime(1000);
    await up;
    vi.useRealTimers();
    await app.requests.idle();
    expect(logic.state.paging.records).toHaveLength(21);
    expect(logic.state.total).toBe(21);
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    const down = logic.onRefresh();
    vi.advanceTimersByTime(1000);
    await down;
    vi.useRealTimers();
    await app.requests.idle();
    // Opening reads page 1, pull-up page 2, and pull-down starts again at page 1, which leaves 20
    // of the 21 records.
    expect(app.requests.sent.filter((r) => r.path === PAGE).map((r) => r.query.current)).toEqual(["1", "2", "1"]);
    expect(logic.state.paging.records).toHaveLength(20);
  });

  it("a failed page leaves the list and the total as they were", async () => {
    work("2024-03-20", 2);
    const logic = await open("2024-03-20");
    // The fault applies once, so selecting the day fails and the reload that follows succeeds.
    app.server.faults.add({ path: PAGE, status: 500, times: 1 });
    await logic.selectDay(dayjs("2024-03-20"));
    // The total is set only from a page that arrived, so the failure leaves the earlier 2 in
    // place.
    expect(logic.state.total).toBe(2);
    // The list says its first page did not come, and offers to load it again.
    expect(logic.state.paging.firstPage).toBe("failed");
    await logic.reloadList();
    expect([logic.state.paging.firstPage, logic.state.paging.records.length]).toEqual(["ready", 2]);
    expect(app.fake.overlay.toasts).toEqual(["模拟错误 500"]);
  });
});
