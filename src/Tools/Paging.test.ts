import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Paging, pageRecords, PAGE_SIZE, type ListRecord } from "./Paging";

/**
 * The ids run on from `from`, so page(50, 3) holds "50", "51" and "52".
 */
const page = (from: number, count: number): ListRecord[] => Array.from({ length: count }, (_, i) => ({ id: String(from + i) }));

describe("Paging", () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it("offers more exactly after a full page, and an empty next page turns it off", () => {
    const paging = new Paging();
    paging.take(page(1, PAGE_SIZE - 1));
    expect(paging.hasMore).toBe(false);
    paging.take(page(1, PAGE_SIZE));
    expect(paging.hasMore).toBe(true);
    // No record is not a full page, so 0 against 20 turns `hasMore` off. `take` never moves
    // `current`, which is why `params()` still asks for page 1 after three pages.
    paging.take([]);
    expect(paging.hasMore).toBe(false);
    expect(paging.params()).toEqual({ current: 1, size: 20 });
  });

  it("skips records whose key is already held, in the order received, in a new list of the same records", () => {
    const paging = new Paging("id");
    paging.take([{ id: "1", countdown: "5" }, { id: "2" }]);
    const before = paging.records;
    const first = before[0];
    // Held at first are "1" and "2", so both are skipped and countdown "5" outlives "99". The
    // first "3" joins the held keys as it is added, which stops the second one in the same page.
    paging.take([{ id: "2" }, { id: "1", countdown: "99" }, { id: "3" }, { id: "3" }]);
    expect(paging.records).toEqual([{ id: "1", countdown: "5" }, { id: "2" }, { id: "3" }]);
    // Views follow the list by identity; the records themselves stay the ones held.
    expect(paging.records).not.toBe(before);
    // `take` builds a new array instead of pushing, so a list handed out earlier keeps its two
    // records.
    expect(before).toHaveLength(2);
    expect(paging.records[0]).toBe(first);
  });

  it("pull-down waits 1 second, starts again from page 1 and finishes without the response", async () => {
    const paging = new Paging();
    paging.take(page(1, PAGE_SIZE));
    paging.current = 3;
    const load = vi.fn();
    let done = false;
    // Not awaited here: the promise can settle only once the fake clock has been moved on.
    void paging.pullDown(load).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(999);
    expect(load).not.toHaveBeenCalled();
    expect(paging.records).toHaveLength(PAGE_SIZE);
    await vi.advanceTimersByTimeAsync(1);
    expect(load).toHaveBeenCalledOnce();
    expect(paging.current).toBe(1);
    // The cards shown stay until the first page replaces them.
    expect(paging.records).toEqual(page(1, PAGE_SIZE));
    // `load` is a mock that brings nothing, so the page is handed over by hand. The pull's
    // `reload` marked the list for replacement, hence 3 records and not 23.
    paging.take(page(50, 3));
    expect(paging.records).toEqual(page(50, 3));
    expect(done).toBe(true);
  });

  it("a reload keeps the records shown through a failed first page, and a page that comes replaces them", async () => {
    const paging = new Paging("id");
    await paging.load(
      async () => paging.take(page(1, PAGE_SIZE)),
      () => {},
    );
    // Set by hand as a pull-up would do it. The list then holds 20 + 5 records and stands on page
    // 2, the place a failed reload has to return to.
    paging.current = 2;
    await paging.load(
      async () => paging.take(page(21, 5)),
      () => {},
    );
    const shown = paging.records;
    const seen: string[] = [];
    const changed = () => seen.push(paging.firstPage);

    // It failed: the list is as it was, with no loading or failed state, and goes on from page 2.
    paging.reload();
    // A `send` that settles without calling `take` is how a failed request looks to `load`. The
    // pending replacement is still there afterwards, so `load` drops it and puts `current` back to
    // 2.
    await paging.load(async () => {}, changed);
    expect(seen).toEqual([]);
    expect(paging.firstPage).toBe("ready");
    expect(paging.records).toBe(shown);
    expect(paging.current).toBe(2);

    // It came: its records replace the list, a record held before included.
    paging.reload();
    // Id "3" was among the 25 records, yet it comes in: `take` empties the list before it collects
    // the held keys. Otherwise a refreshed record would be skipped as a duplicate.
    await paging.load(async () => paging.take([{ id: "3", fresh: true }, { id: "99" }]), changed);
    expect(paging.records).toEqual([{ id: "3", fresh: true }, { id: "99" }]);
    expect(paging.current).toBe(1);

    // An empty list reloads as a first load does: loading, then failed.
    paging.reset();
    // With no records to keep, `reload` marks nothing for replacement and `load` takes the path of
    // a first load. `seen` was still empty, as neither reload above redrew through `load`.
    paging.reload();
    await paging.load(async () => {}, changed);
    expect(seen).toEqual(["loading", "failed"]);
  });

  it("pull-up waits 1 second and asks for the next page, keeping what is listed", async () => {
    const paging = new Paging();
    paging.take(page(1, PAGE_SIZE));
    const pages: number[] = [];
    // The callback reads `current` while it runs, so [2] proves that the number was raised before
    // the request went out.
    const pending = paging.pullUp(() => pages.push(paging.current));
    await vi.advanceTimersByTimeAsync(1000);
    await pending;
    expect(pages).toEqual([2]);
    expect(paging.records).toHaveLength(PAGE_SIZE);
  });

  // A tab switch or reload during the wait has asked for the new list's first page already; the
  // waiting pull must not add a page of the old list, nor empty the new one.
  it.each([
    ["pull-up", (paging: Paging, load: () => void) => paging.pullUp(load)],
    ["pull-down", (paging: Paging, load: () => void) => paging.pullDown(load)],
  ])("a reset during the %s wait voids it; the indicator still ends, and the next pull works", async (_name, pull) => {
    const paging = new Paging();
    paging.take(page(1, PAGE_SIZE));
    const load = vi.fn();
    let done = false;
    void pull(paging, load).then(() => (done = true));
    // Half of the wait. The pull noted the reset count when it began, finds another one at 1000 ms
    // and returns without calling `load`.
    await vi.advanceTimersByTimeAsync(500);
    paging.reset();
    paging.take(page(100, PAGE_SIZE));
    await vi.advanceTimersByTimeAsync(500);
    expect(done).toBe(true);
    expect(load).not.toHaveBeenCalled();
    expect(paging.current).toBe(1);
    expect(paging.records).toEqual(page(100, PAGE_SIZE));

    const again = pull(paging, load);
    await vi.advanceTimersByTimeAsync(1000);
    await again;
    expect(load).toHaveBeenCalledOnce();
  });

  it("tells a first page on its way and one that did not come from an empty list; later pages leave it be", async () => {
    const paging = new Paging();
    const seen: string[] = [];
    const changed = () => seen.push(paging.firstPage);
    expect(paging.firstPage).toBe("ready");

    await paging.load(async () => paging.take(page(1, PAGE_SIZE)), changed);
    // One redraw only: `load` announces the loading state, and drawing an arrived page is left to
    // whoever sends the request.
    expect(seen).toEqual(["loading"]);
    expect(paging.firstPage).toBe("ready");

    // the next page fails: the list keeps what it shows
    paging.current = 2;
    await paging.load(async () => {}, changed);
    expect(paging.firstPage).toBe("ready");

    // `reset` leaves `firstPage` alone but returns to page 1, and only a load of page 1 can report
    // loading or failed.
    paging.reset();
    seen.length = 0;
    await paging.load(async () => {}, changed);
    expect(seen).toEqual(["loading", "failed"]);
    expect(paging.records).toEqual([]);

    // a reload that succeeds clears the failure
    paging.reset();
    await paging.load(async () => paging.take([]), changed);
    expect(paging.firstPage).toBe("ready");
  });

  it("a first page overtaken by a reset does not mark the new list failed", async () => {
    const paging = new Paging();
    let finishOld: () => void = () => {};
    const old = paging.load(
      () => new Promise<void>((r) => (finishOld = r)),
      () => {},
    );
    paging.reset();
    let finishNew: () => void = () => {};
    const fresh = paging.load(
      () => new Promise<void>((r) => (finishNew = r)),
      () => {},
    );
    // The old request ends without a page while the new one is still open. Without the ticket
    // check in `load` it would find "loading", which belongs to the new list, and turn it into
    // "failed".
    finishOld();
    await old;
    expect(paging.firstPage).toBe("loading");
    paging.take(page(1, 3));
    finishNew();
    await fresh;
    expect(paging.firstPage).toBe("ready");
  });

  it("a page through loadPage is taken with its data seen first; one answered after a reset is dropped", async () => {
    const paging = new Paging();
    const seen: unknown[] = [];
    const redraws: string[] = [];
    let answerOld: (data: unknown) => void = () => {};
    const old = paging.loadPage(
      (completion) => new Promise<void>((r) => (answerOld = (data) => (completion({ data }), r()))),
      () => redraws.push("old"),
      (data) => seen.push(data),
    );
    paging.reset();
    const fresh = paging.loadPage(
      async (completion) => completion({ data: { records: page(1, 2), total: 2 } }),
      () => redraws.push(`new ${paging.records.length}`),
      (data) => seen.push(data),
    );
    await fresh;
    // The late answer stops at the ticket check, ahead of `arrived`, `take` and the redraw, so
    // neither `seen` nor the list learns of it.
    answerOld({ records: page(9, 1), total: 1 });
    await old;
    expect(paging.records.map((r) => r.id)).toEqual(["1", "2"]);
    expect(seen).toEqual([{ records: page(1, 2), total: 2 }]);
    // "old" and "new 0" are the loading redraws of the two requests; "new 2" follows the page that
    // was taken.
    expect(redraws).toEqual(["old", "new 0", "new 2"]);
  });
});

describe("pageRecords", () => {
  it.each([
    ["records of objects", { records: [{ id: "1" }, null, 3, [], { id: "2" }] }, [{ id: "1" }, { id: "2" }]],
    ["no records key", { total: 0 }, []],
    ["records not a list", { records: "x" }, []],
    ["null data", null, []],
  ])("%s", (_name, data, expected) => {
    // Elements that are not plain records (null, 3, an empty array) drop out one by one and do not
    // cost the page its good ones.
    expect(pageRecords(data)).toEqual(expected);
  });
});
