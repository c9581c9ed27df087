// The order list query of the local back end with 1 000 and 10 000 orders of one employee: p50 and
// p99 of whole requests (routing, sign-in check, query, records as JSON) over the callers' forms of
// the page query (the dispatch list, the work list's tabs, the order history, the work calendar),
// first pages and later ones. The reference reads the same pages with the one statement for every
// combination of filters ("@x IS NULL OR …"), SQL and records only.
import { buildServer } from "../server/app";
import { openDatabase } from "../server/db";
import { readSettings } from "../server/settings";
import { addOrder, dayText, PLACES, SERVICES } from "../server/areas/orders-seed";
import { recordForClient, STATUS_FILTER, type OrderRow } from "../server/orders-store";
import { TEST_ENV } from "../test/server";
import { newToken, tokenDigest } from "../server/crypto";
import { percentile, root, type Row } from "./common";

/**
 * The first 20 answers are dropped as warm-up, so 580 times remain on each side and the p99 rests
 * on about the six slowest of them. A much smaller number would turn the p99 into little more than
 * the maximum.
 */
const REQUESTS = 600;
const DAY_MS = 24 * 3600 * 1000;

// The generic form the reference runs.
const GENERIC = `
  WHERE employee_id = @employeeId
    AND (@statuses IS NULL OR status IN (SELECT value FROM json_each(@statuses)))
    AND (@type IS NULL OR type = @type)
    AND (@predictDate IS NULL OR json_extract(record, '$.order.predictDate') = @predictDate)`;

/**
 * An absent status and an empty one are different requests: the empty one is still sent as
 * `status=`, the absent one is left out of the URL. The reference maps both to NULL, which means
 * no filter on status.
 */
interface Query {
  status?: string;
  type?: string;
  predictDate?: string;
  current: number;
}

/**
 * Seeds one in-memory database with `count` orders, then runs the same list of queries twice over
 * it: first as whole requests through `app.inject`, which needs no network socket, then as plain
 * SQL. Both loops share the rows, the page size of 20 and the warm-up cut, so the two arrays can
 * be compared.
 */
async function measure(count: number): Promise<{ app: number[]; reference: number[] }> {
  const settings = { ...readSettings({ ...TEST_ENV, DB_FILE: ":memory:" }, root), distDir: "/nonexistent" };
  const { app, ctx } = await buildServer({ settings, db: openDatabase(":memory:"), quiet: true });
  const employee = ctx.db.prepare("SELECT id, name, mobile FROM employees WHERE id = '1001'").get() as { id: string; name: string; mobile: string };
  // A long working life: mostly finished orders, some of every other status, visits spread over a year.
  const weights: [string, number][] = [
    ["COMPLETED", 70],
    ["RETURN", 5],
    ["TIMEOUT", 5],
    ["WAIT_PAY", 3],
    ["IN_DELIVERY", 3],
    ["WAIT_WORK", 3],
    ["ARRIVE_STORE", 3],
    ["WAIT_TAKE", 4],
    ["PENDING", 4],
  ];
  // The weights add up to 100, so the bag holds 100 entries and an order's status follows from `i
  // % 100`: 0 to 69 give COMPLETED, 96 to 99 give PENDING. With 1 000 orders that makes 700 and
  // 40. Changing a weight changes the sum and with it the shares of all the others.
  const bag = weights.flatMap(([s, w]) => Array<string>(w).fill(s));
  // One transaction around all the inserts spares a commit for each order. `transaction` only
  // wraps the function; the call at the end of the block runs it.
  ctx.db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const status = bag[i % bag.length];
      addOrder(
        ctx,
        {
          employee,
          status,
          countdown: 3600,
          place: PLACES[i % PLACES.length],
          service: SERVICES[i % SERVICES.length],
          customer: i,
          store: i % 3,
          visitIn: (i % 365) - 300,
          remark: null,
        },
        `SN${String(900000 + i)}`,
      );
    }
  })();
  const token = newToken();
  // The table holds the digest while the requests send the token itself, so both must come from
  // the same `newToken` result. The expiry is in milliseconds, one hour ahead.
  ctx.db.prepare("INSERT INTO tokens (digest, employee_id, expires_at) VALUES (?, ?, ?)").run(tokenDigest(token), employee.id, Date.now() + 3600_000);

  // Thirty days in steps of 11, from 200 days ago (i = 0) to 119 days ahead (i = 29, 319 - 200).
  const days = Array.from({ length: 30 }, (_, i) => dayText(Date.now() + (i * 11 - 200) * DAY_MS));
  // Nine forms in all. The dates in the last three just mark the form as dated; they are replaced
  // by varying ones below.
  const forms: Omit<Query, "current">[] = [
    { status: "PENDING" },
    ...["WAIT_TAKE", "ARRIVE_STORE", "IN_DELIVERY", "COMPLETED"].map((status) => ({ status, type: "SERVICE" })),
    { status: "", type: "SERVICE" },
    ...days.slice(0, 3).map((predictDate) => ({ type: "SERVICE", predictDate })),
  ];
  // The page number moves on every 8 requests and runs from 1 to 5: i = 0 to 7 ask for page 1, i =
  // 8 for page 2, i = 40 for page 1 again. The forms repeat every 9, which shares no factor with
  // 40, so each form meets each page within 360 requests. The spread copies the form, which the
  // next statement relies on.
  const queries: Query[] = Array.from({ length: REQUESTS }, (_, i) => ({ ...forms[i % forms.length], current: 1 + ((i >> 3) % 5) }));
  // Gives each dated query its own day, so i = 6 takes `days[6]`, 134 days ago. This writes into
  // the query objects; were they the shared forms instead of copies, all queries of one form would
  // end with the same last date.
  queries.forEach((q, i) => q.predictDate !== undefined && (q.predictDate = days[i % days.length]));

  const appTimes: number[] = [];
  for (const [i, q] of queries.entries()) {
    const query = new URLSearchParams({
      current: String(q.current),
      size: "20",
      ...(q.status !== undefined ? { status: q.status } : {}),
      ...(q.type ? { type: q.type } : {}),
      ...(q.predictDate ? { predictDate: q.predictDate } : {}),
    });
    // The URL is built before the clock starts and the answer is parsed after it stops, so neither
    // counts towards the request's time.
    const t = performance.now();
    const res = await app.inject({
      method: "GET",
      url: `/api/bus/rest/order/distributor/page?${query}`,
      headers: { authorization: `bearer ${token}` },
    });
    const ms = performance.now() - t;
    // A 200 status is not enough, as the body carries its own `code`, which must be 0. Without
    // this check quick error answers would pass for good times.
    if (res.statusCode !== 200 || (JSON.parse(res.body) as { code: number }).code !== 0)
      throw new Error(`page query failed: ${res.body.slice(0, 200)}`);
    if (i >= 20) appTimes.push(ms);
  }

  // Both statements are prepared once, outside the loop, so the reference times do not include
  // compiling the SQL.
  const rows = ctx.db.prepare(`SELECT * FROM orders ${GENERIC} ORDER BY seq DESC LIMIT @limit OFFSET @offset`);
  const total = ctx.db.prepare(`SELECT COUNT(*) AS total FROM orders ${GENERIC}`);
  const referenceTimes: number[] = [];
  for (const [i, q] of queries.entries()) {
    // NULL switches a condition of the generic statement off. The status becomes a JSON array
    // because `json_each` unpacks it into the values for `IN`.
    const filter = {
      employeeId: employee.id,
      statuses: q.status ? JSON.stringify(STATUS_FILTER[q.status]) : null,
      type: q.type ?? null,
      predictDate: q.predictDate ?? null,
    };
    const t = performance.now();
    // Pages count from 1, so page 3 skips 40 rows.
    const page = (rows.all({ ...filter, limit: 20, offset: (q.current - 1) * 20 }) as OrderRow[]).map((r) => recordForClient(ctx, r));
    // The string is thrown away; it is built so that the reference also pays for the count query
    // and for writing the records as JSON.
    JSON.stringify({ code: 0, msg: "", data: { records: page, total: (total.get(filter) as { total: number }).total } });
    if (i >= 20) referenceTimes.push(performance.now() - t);
  }
  await app.close();
  return { app: appTimes, reference: referenceTimes };
}

export async function orderListRows(): Promise<Row[]> {
  const out: Row[] = [];
  for (const count of [1000, 10000]) {
    const { app, reference } = await measure(count);
    const label = count.toLocaleString("en");
    out.push({ measure: `order list p50, ${label} orders`, unit: "ms", reference: percentile(reference, 0.5), app: percentile(app, 0.5) });
    // Only the p99 with 10 000 orders has a goal, at most 20 ms; the other rows are there for
    // comparison.
    out.push({
      measure: `order list p99, ${label} orders`,
      unit: "ms",
      reference: percentile(reference, 0.99),
      app: percentile(app, 0.99),
      goal: count === 10000 ? { max: 20 } : undefined,
    });
  }
  return out;
}
