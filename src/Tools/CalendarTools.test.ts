/*
 * Checks the calendar's date rules on fixed days, so the results do not depend on today's date. A
 * day is first turned into the start of its page, and that start is what listing, turning and
 * numbering pages work from. Days are mostly compared as "yyyy-MM-dd" texts, which leaves the time
 * of day out.
 */
import { describe, expect, it } from "vitest";
import dayjs from "dayjs";
import { dayKey, monthHeading, pageAt, pageCount, pageDays, pageFocus, pageIndex, pageStart, turnPage, workDayKey } from "./CalendarTools";

const d = (text: string) => dayjs(text);
const keys = (list: dayjs.Dayjs[]) => list.map(dayKey);

describe("the month heading", () => {
  it.each([
    ["2024-01-15", "2024年01月"],
    ["2024-03-05", "2024年03月"],
    ["2024-11-30", "2024年11月"],
  ])("%s gives %s", (day, heading) => expect(monthHeading(d(day))).toBe(heading));
});

describe("work-day texts", () => {
  // The text with an offset stays on 5 March in whatever zone the test runs, because only its
  // leading date is read. 30 February has the right form but rolls over to 1 March, no longer
  // equals its own key and gives null.
  it.each([
    { text: "2024-03-05", key: "2024-03-05" },
    { text: "2024-03-05 08:30:00", key: "2024-03-05" },
    { text: "2024-03-05T23:30:00+08:00", key: "2024-03-05" },
    { text: " 2024-12-31 ", key: "2024-12-31" },
    { text: "2024-02-30", key: null },
    { text: "2024-3-5", key: null },
    { text: "20240305", key: null },
    { text: "", key: null },
    { text: 20240305, key: null },
    { text: null, key: null },
  ])("$text marks $key", ({ text, key }) => expect(workDayKey(text)).toBe(key));
});

describe("pages", () => {
  it("a month runs in whole weeks from the Sunday before its 1st to the Saturday after its last day", () => {
    // March 2024: the 1st is a Friday, the 31st a Sunday.
    const days = keys(pageDays(pageStart(d("2024-03-20"), "month"), "month"));
    // From Friday the 1st it is five days back to Sunday, 25 February. The 31st, itself a Sunday,
    // opens a sixth week that ends on 6 April: 6 × 7 = 42 days.
    expect(days[0]).toBe("2024-02-25");
    expect(days.at(-1)).toBe("2024-04-06");
    expect(days).toHaveLength(42);
    // February 2015 fills exactly four weeks.
    expect(keys(pageDays(pageStart(d("2015-02-10"), "month"), "month"))).toHaveLength(28);
  });

  it("a week runs from Sunday to Saturday, also across a change of month", () => {
    expect(keys(pageDays(pageStart(d("2024-03-02"), "week"), "week"))).toEqual([
      "2024-02-25",
      "2024-02-26",
      "2024-02-27",
      "2024-02-28",
      "2024-02-29",
      "2024-03-01",
      "2024-03-02",
    ]);
    // A Sunday is its own week start, as zero days are subtracted.
    expect(dayKey(pageStart(d("2024-03-03"), "week"))).toBe("2024-03-03");
  });

  // A page counts as long as one of its days is in the range. The week of 29 December 2019 ends on
  // 4 January 2020 and is kept; the week before ends on 28 December and gives null.
  it.each([
    { from: "2024-03-01", format: "month", step: 1, to: "2024-04-01" },
    { from: "2024-01-01", format: "month", step: -1, to: "2023-12-01" },
    { from: "2024-03-03", format: "week", step: 1, to: "2024-03-10" },
    { from: "2024-03-03", format: "week", step: -1, to: "2024-02-25" },
    // the range runs from 1 January 2020 to 31 December 3025
    { from: "2020-01-01", format: "month", step: -1, to: null },
    { from: "3025-12-01", format: "month", step: 1, to: null },
    { from: "2020-01-05", format: "week", step: -1, to: "2019-12-29" },
    { from: "2019-12-29", format: "week", step: -1, to: null },
    { from: "3025-12-28", format: "week", step: 1, to: null },
  ] as const)("turning a $format page from $from by $step gives $to", ({ from, format, step, to }) => {
    const next = turnPage(d(from), format, step);
    expect(next === null ? null : dayKey(next)).toBe(to);
  });

  it.each([
    { format: "month", first: "2020-01-01", last: "3025-12-01", count: 12072, page: "2024-03-01", index: 50 },
    { format: "week", first: "2019-12-29", last: "3025-12-25", count: 52491, page: "2024-03-03", index: 218 },
  ] as const)("the $format pages of the range are numbered from its first page on", ({ format, first, last, count, page, index }) => {
    expect(pageCount(format)).toBe(count);
    expect([dayKey(pageAt(0, format)), dayKey(pageAt(count - 1, format))]).toEqual([first, last]);
    // For March 2024 the month index is 4 × 12 + 2 = 50; for the week of 3 March it is 1526 days /
    // 7 = 218.
    expect(pageIndex(d(page), format)).toBe(index);
    expect(dayKey(pageAt(index, format))).toBe(page);
    // One place on is the page one turn on.
    expect(dayKey(pageAt(index + 1, format))).toBe(dayKey(turnPage(d(page), format, 1)!));
  });

  it("a turned page focuses its first day, never a day before the range", () => {
    expect(dayKey(pageFocus(d("2024-02-25")))).toBe("2024-02-25");
    // The replacement, 1 January 2020, still lies on the week page that starts on 29 December.
    expect(dayKey(pageFocus(d("2019-12-29")))).toBe("2020-01-01");
  });
});
