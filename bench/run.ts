// Runs every benchmark, each beside its reference or floor in the same run, and prints one table
// with the ratios and the goals. `npm run bench` builds the app first; this is not part of `npm test`.
// BENCH_ONLY=usable,list,… runs only the named parts.
import { launch, type Row } from "./common";
import { startupRows } from "./lighthouse";
import { usableRows } from "./usable";
import { listRows } from "./list";
import { photoRows } from "./photo";
import { orderListRows } from "./orders";
import { backendLoadRows } from "./backend-load";

/**
 * Decimal places by unit. The `Record` type makes a new unit in `Row` a type error here until it
 * gets an entry.
 */
const digits: Record<Row["unit"], number> = { ms: 1, s: 2, "%": 1, KiB: 0, "": 0 };

/**
 * Formats one cell: 12.34 with unit ms becomes "12.3 ms". A missing or NaN value becomes a dash,
 * while a real 0 is printed as a number.
 */
function show(value: number | null | undefined, unit: Row["unit"]): string {
  if (value === null || value === undefined || Number.isNaN(value)) return "—";
  return `${value.toFixed(digits[unit])}${unit ? " " + unit : ""}`;
}

/**
 * Lists the conditions that `met` checks, so a new kind of goal has to be added to both. Ratio
 * limits are printed without a unit, the others in the row's own.
 */
function goalText(row: Row): string {
  const g = row.goal;
  if (!g) return "";
  const parts: string[] = [];
  if (g.max !== undefined) parts.push(`≤ ${show(g.max, row.unit)}`);
  if (g.min !== undefined) parts.push(`≥ ${show(g.min, row.unit)}`);
  if (g.maxRatio !== undefined) parts.push(`≤ ${g.maxRatio}x ref.`);
  if (g.minRatio !== undefined) parts.push(`≥ ${g.minRatio}x ref.`);
  if (g.maxAboveReference !== undefined) parts.push(`≤ ref. + ${show(g.maxAboveReference, row.unit)}`);
  if (g.floorMax !== undefined) parts.push(`(void if floor > ${show(g.floorMax, row.unit)})`);
  return parts.join(", ");
}

/**
 * Gives the verdict for a row: empty without a goal, "void", "met" or "NOT met". The floor is
 * looked at first, because a floor above its limit says the measurement itself is unusable: with
 * `floorMax` 50 and a floor of 60 the row is void, however good the app's figure is.
 */
function met(row: Row): string {
  const g = row.goal;
  if (!g) return "";
  if (g.floorMax !== undefined && row.floor !== undefined && row.floor > g.floorMax) return "void";
  // A row whose only condition is its floor has no goal of its own.
  if (Object.keys(g).every((k) => k === "floorMax")) return "";
  // With no reference, or one of 0, the ratio is NaN. Comparisons with NaN are false, so a ratio
  // goal on such a row counts as not met, while a row without ratio goals is not affected.
  const ratio = row.reference ? row.app / row.reference : NaN;
  const ok =
    (g.max === undefined || row.app <= g.max) &&
    (g.min === undefined || row.app >= g.min) &&
    (g.maxRatio === undefined || ratio <= g.maxRatio) &&
    (g.minRatio === undefined || ratio >= g.minRatio) &&
    (g.maxAboveReference === undefined || (row.reference !== null && row.app - row.reference <= g.maxAboveReference));
  return ok ? "met" : "NOT met";
}

/**
 * Names are compared exactly as split, without trimming, so they must be joined by bare commas.
 * When the variable is unset, every step runs.
 */
const only = process.env.BENCH_ONLY?.split(",");
const rows: Row[] = [];
/**
 * Runs one named part and adds its rows to the shared list, so the table follows the order of the
 * calls below. Progress goes to stderr, which leaves stdout with just the results when it is
 * redirected.
 */
const step = async (name: string, title: string, run: () => Promise<Row[]>) => {
  if (only && !only.includes(name)) return;
  const started = Date.now();
  console.error(`… ${title}`);
  rows.push(...(await run()));
  console.error(`  ${title}: ${((Date.now() - started) / 1000).toFixed(0)} s`);
};

/**
 * One browser serves the usable, list and photo steps, one after another, and it is launched even
 * if `BENCH_ONLY` skips them. If a step throws, the `finally` still closes it, but the error ends
 * the run before the table is printed.
 */
const browser = await launch();
try {
  await step("lighthouse", "start-up under Lighthouse (mobile)", startupRows);
  await step("usable", "time to usable", () => usableRows(browser));
  await step("list", "countdown tick, position fix and touch scroll", () => listRows(browser));
  await step("photo", "watermark camera", () => photoRows(browser));
  await step("orders", "order list query", orderListRows);
  await step("load", "order list under load", backendLoadRows);
} finally {
  await browser.close();
}

/**
 * The cells must stay in the order and number of `head`, since widths are looked up by column
 * index. The ratio is left blank where there is no reference to divide by.
 */
const table = rows.map((r) => [
  r.measure,
  show(r.reference, r.unit),
  show(r.app, r.unit),
  r.reference ? `${(r.app / r.reference).toFixed(2)}x` : "",
  show(r.floor, r.unit),
  goalText(r),
  met(r),
]);
const head = ["measure", "reference", "app", "app/ref", "floor", "goal", ""];
/**
 * Each column is as wide as its longest cell or heading; the verdict column has an empty heading
 * and takes its width from the cells.
 */
const widths = head.map((h, i) => Math.max(h.length, ...table.map((t) => t[i].length)));
const line = (cells: string[]) => "| " + cells.map((c, i) => c.padEnd(widths[i])).join(" | ") + " |";
console.log("\nChromium at 4x CPU unless a row says otherwise; Lighthouse 12 mobile (simulated slow 4G); medians of interleaved rounds\n");
console.log(line(head));
console.log(line(widths.map((w) => "-".repeat(w))));
for (const t of table) console.log(line(t));
console.log("\nfloor: the same measure of a page that does next to nothing, in this browser on this machine, in the same run");
for (const r of rows) if (r.note) console.log(`${r.measure}: ${r.note}`);
