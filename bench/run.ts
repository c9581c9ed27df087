// Runs every benchmark, each beside its reference in the same run, and prints one table with the
// ratios and the goals. `npm run bench` builds the app first; this is not part of `npm test`.
import { launch, type Row } from "./common";
import { startupRows } from "./lighthouse";
import { listRows } from "./list";
import { photoRows } from "./photo";
import { orderListRows } from "./orders";
import { backendLoadRows } from "./backend-load";

const digits: Record<Row["unit"], number> = { ms: 1, s: 2, "%": 1, KiB: 0, "": 0 };

function show(value: number | null, unit: Row["unit"]): string {
  if (value === null || Number.isNaN(value)) return "—";
  return `${value.toFixed(digits[unit])}${unit ? " " + unit : ""}`;
}

function goalText(row: Row): string {
  const g = row.goal;
  if (!g) return "";
  const parts: string[] = [];
  if (g.max !== undefined) parts.push(`≤ ${show(g.max, row.unit)}`);
  if (g.min !== undefined) parts.push(`≥ ${show(g.min, row.unit)}`);
  if (g.maxRatio !== undefined) parts.push(`≤ ${g.maxRatio}x ref.`);
  if (g.minRatio !== undefined) parts.push(`≥ ${g.minRatio}x ref.`);
  return parts.join(", ");
}

function met(row: Row): string {
  const g = row.goal;
  if (!g) return "";
  const ratio = row.reference ? row.app / row.reference : NaN;
  const ok =
    (g.max === undefined || row.app <= g.max) &&
    (g.min === undefined || row.app >= g.min) &&
    (g.maxRatio === undefined || ratio <= g.maxRatio) &&
    (g.minRatio === undefined || ratio >= g.minRatio);
  return ok ? "met" : "NOT met";
}

const rows: Row[] = [];
const step = async (name: string, run: () => Promise<Row[]>) => {
  const started = Date.now();
  console.error(`… ${name}`);
  rows.push(...(await run()));
  console.error(`  ${name}: ${((Date.now() - started) / 1000).toFixed(0)} s`);
};

const browser = await launch();
try {
  await step("start-up under Lighthouse (mobile)", startupRows);
  await step("countdown tick and touch scroll", () => listRows(browser));
  await step("watermark camera", () => photoRows(browser));
  await step("order list query", orderListRows);
  await step("order list under load", backendLoadRows);
} finally {
  await browser.close();
}

const table = rows.map((r) => [
  r.measure,
  show(r.reference, r.unit),
  show(r.app, r.unit),
  r.reference ? `${(r.app / r.reference).toFixed(2)}x` : "",
  r.floor === undefined ? "" : show(r.floor, r.unit),
  goalText(r),
  met(r),
]);
const head = ["measure", "reference", "app", "app/ref", "floor", "goal", ""];
const widths = head.map((h, i) => Math.max(h.length, ...table.map((t) => t[i].length)));
const line = (cells: string[]) => "| " + cells.map((c, i) => c.padEnd(widths[i])).join(" | ") + " |";
console.log("\nLighthouse 12 mobile (simulated slow 4G, 4x CPU), medians of 5; Chromium traces at 4x CPU\n");
console.log(line(head));
console.log(line(widths.map((w) => "-".repeat(w))));
for (const t of table) console.log(line(t));
console.log("\nfloor: the same measure of a page that does next to nothing, in this browser on this machine");
