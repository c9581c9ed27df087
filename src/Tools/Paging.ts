// The paging of every order and message list: page number from 1, pages of 20, more to load exactly
// when the last page was full, and pull-down / pull-up that act after a fixed 1-second wait.
//
// Use: keep one `Paging` in the screen's state; the controller sends `paging.params()` with its page
// query and hands `data.records` to `paging.take(...)` before `update()`. The view gives
// `RefreshList` (src/CommonUI/RefreshList.tsx) `hasMore={paging.hasMore}` and the controller's
// pull handlers, which return `paging.pullDown(load)` / `paging.pullUp(load)`: these promises end
// the indicators, right after the wait and without waiting for the response. A list whose filter
// changed calls `reset()` before it is read from page 1; the same list read again (pull-down,
// return to the foreground, after a step) calls `reload()`, which keeps the records shown until the
// first page replaces them, so that a reload that fails leaves the list as it was. Either voids a
// pull still waiting: its page would belong to the list as it was. The request itself goes through
// `paging.load(send, update)`, which keeps `firstPage` (on its way, failed, arrived) for the list to
// show a loading or a failed state instead of an empty one; `paging.loadPage(get, update)` does the
// same for a request through the HTTP client, and also drops an answer overtaken by a reset.

import { isRecord, recordOf } from "../../contract/guards";

export const PAGE_SIZE = 20;
export const PULL_DELAY_MS = 1000;

export type ListRecord = Record<string, unknown>;

/** Where the list's first page stands: on its way, not come (the request failed), or arrived. */
export type FirstPage = "loading" | "failed" | "ready";

/** The records of a page query's `data` (`data.records`); anything malformed counts as none. */
export function pageRecords(data: unknown): ListRecord[] {
  const records = recordOf(data).records;
  return Array.isArray(records) ? records.filter(isRecord) : [];
}

export class Paging<T extends ListRecord = ListRecord> {
  /** the page last requested */
  current = 1;
  /** the records shown, in the order received */
  records: T[] = [];
  hasMore = false;
  /** "ready" also before any request: the list is then plainly empty */
  firstPage: FirstPage = "ready";
  /** counts the resets, so that a pull can tell that the list started again during its wait */
  private resets = 0;
  /** a reload's first page is awaited: its records replace those shown; the page they had reached */
  private replacing: { current: number } | null = null;

  /** `uniqueKey`: a record whose value under this key is already held is not added again. */
  constructor(private readonly uniqueKey?: string) {}

  /** The paging parameters of the page query. */
  params(): { current: number; size: number } {
    return { current: this.current, size: PAGE_SIZE };
  }

  /** Back to the first page with an empty list, before requesting it again; voids a waiting pull. */
  reset(): void {
    this.resets += 1;
    this.current = 1;
    this.records = [];
    this.replacing = null;
  }

  /**
   * Back to the first page of the same list, before requesting it again; voids a waiting pull. The
   * records shown stay until the first page arrives and replaces them, and stay on if it does not.
   */
  reload(): void {
    this.resets += 1;
    if (this.records.length > 0) this.replacing ??= { current: this.current };
    this.current = 1;
  }

  /**
   * A page arrived: a full page means there may be more; its records are appended to a new list (a
   * view that follows the list by identity sees the change; the records held stay the same objects).
   */
  take(page: readonly T[]): void {
    this.firstPage = "ready";
    if (this.replacing) {
      this.replacing = null;
      this.records = [];
    }
    this.hasMore = page.length === PAGE_SIZE;
    const key = this.uniqueKey;
    if (!key) {
      this.records = [...this.records, ...page];
      return;
    }
    const held = new Set(this.records.map((r) => String(r[key])));
    const added: T[] = [];
    for (const record of page) {
      const id = String(record[key]);
      if (held.has(id)) continue;
      held.add(id);
      added.push(record);
    }
    this.records = [...this.records, ...added];
  }

  /**
   * Taken when a page request goes out; when its answer arrives, tells whether the list is still the
   * one it was asked for. After a reset (another entry, a reload) the page belongs to the list as it
   * was and is dropped rather than appended.
   */
  ticket(): () => boolean {
    const resets = this.resets;
    return () => this.resets === resets;
  }

  /**
   * Sends one page request. `send` hands the page to `take` when it arrives and settles once the
   * request is over, whatever came of it; `changed` redraws the list. A first page that did not
   * come (a failure the HTTP client has reported) leaves the list failed rather than empty; one
   * overtaken by a reset in the meantime changes nothing.
   */
  async load(send: () => Promise<void>, changed: () => void): Promise<void> {
    if (this.current !== 1) return send();
    const current = this.ticket();
    // A reload shows the records it has until the page comes; an empty list says it is loading.
    const reloading = this.replacing;
    if (!reloading) {
      this.firstPage = "loading";
      changed();
    }
    await send();
    if (!current()) return;
    if (reloading) {
      // The page did not come (the HTTP client has said why): the list stays as it was.
      if (this.replacing === reloading) {
        this.replacing = null;
        this.current = reloading.current;
      }
      return;
    }
    if (this.firstPage !== "loading") return;
    this.firstPage = "failed";
    changed();
  }

  /**
   * `load` for a page request through the HTTP client: `get` sends it with the given completion.
   * Its answer is taken (`arrived` sees the answer's data first) and `changed` redraws, unless a
   * reset came in between: the page then belongs to the list as it was and is dropped.
   */
  loadPage(
    get: (completion: (body: { data?: unknown }) => void) => Promise<void>,
    changed: () => void,
    arrived?: (data: unknown) => void,
  ): Promise<void> {
    const current = this.ticket();
    const send = () =>
      get((body) => {
        if (!current()) return;
        arrived?.(body.data);
        // The records are the back end's objects, unchecked beyond being objects, as with `take`.
        this.take(pageRecords(body.data) as T[]);
        changed();
      });
    return this.load(send, changed);
  }

  /**
   * Pull-down: after the wait, the first page again (the records shown stay until it replaces
   * them); resolves (indicator done) without the response. After a reset during the wait the list
   * is being read from page 1 already; nothing more is asked.
   */
  async pullDown(load: () => void): Promise<void> {
    if (!(await this.waitUnreset())) return;
    this.reload();
    load();
  }

  /**
   * Pull-up: after the wait, the next page; resolves (indicator done) without the response.
   * After a reset during the wait the next page is not asked for: it would follow a page of the
   * list as it was and could arrive before the new first page.
   */
  async pullUp(load: () => void): Promise<void> {
    if (!(await this.waitUnreset())) return;
    this.current += 1;
    load();
  }

  /** The fixed wait of a pull; true when no reset came in the meantime. */
  private async waitUnreset(): Promise<boolean> {
    const resets = this.resets;
    await wait(PULL_DELAY_MS);
    return this.resets === resets;
  }
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
