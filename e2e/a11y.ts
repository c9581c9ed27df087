// Accessibility check of what the page shows right now, with axe-core against WCAG 2.x A/AA.
import AxeBuilder from "@axe-core/playwright";
import type { Result } from "axe-core";
import { expect, type Page } from "@playwright/test";
import { untilStill } from "./fixtures";

const TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22a", "wcag22aa"];

const RULES = {
  // Beyond WCAG's tags: every dialog, sheet and alert is announced by its name.
  "aria-dialog-name": { enabled: true },
};

const BLOCKING = new Set(["serious", "critical"]);

/**
 * Controls whose hit area, measured through their centre, is below 44 by 44 px. An enlarged hit
 * area (padding, a pseudo-element) counts; links inside running text and covered controls do not.
 */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const CONTROLS =
      "button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=tab], [role=checkbox], [role=radio], [role=switch], [role=link]";
    const owns = (el: Element, hit: Element | null) =>
      !!hit && (el.contains(hit) || (hit instanceof HTMLLabelElement && hit.control === el) || (hit.contains(el) && hit.matches("label")));
    // How far the control answers a touch along a line through its centre.
    const extent = (el: Element, x: number, y: number, dx: number, dy: number) => {
      let n = 0;
      while (n < 80 && owns(el, document.elementFromPoint(x + dx * (n + 1), y + dy * (n + 1)))) n++;
      return n;
    };
    const small: string[] = [];
    for (const el of document.querySelectorAll(CONTROLS)) {
      if (el.closest("[aria-hidden=true], [inert]") || (el as HTMLButtonElement).disabled) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.left < 0 || r.top < 0 || r.right > innerWidth || r.bottom > innerHeight) continue;
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      if (!owns(el, document.elementFromPoint(x, y))) continue;
      const parent = el.parentElement;
      const inText = el.matches("a") && !!parent && [...parent.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== "");
      if (inText) continue;
      const w = 1 + extent(el, x, y, -1, 0) + extent(el, x, y, 1, 0);
      const h = 1 + extent(el, x, y, 0, -1) + extent(el, x, y, 0, 1);
      if (w >= min && h >= min) continue;
      const name = el.getAttribute("aria-label") ?? (el.textContent ?? "").trim().slice(0, 20);
      small.push(`    <${el.tagName.toLowerCase()} class="${el.getAttribute("class") ?? ""}"> "${name}": ${Math.round(w)}x${Math.round(h)} px`);
    }
    return small;
  }, 44);
}

function describe(v: Result): string {
  const nodes = v.nodes
    .slice(0, 5)
    .map((n) => `    ${n.target.join(" ")}\n      ${(n.failureSummary ?? "").replace(/\n\s*/g, "; ")}`)
    .join("\n");
  const more = v.nodes.length > 5 ? `\n    … and ${v.nodes.length - 5} more` : "";
  return `  [${v.impact}] ${v.id}: ${v.help}\n${nodes}${more}`;
}

/**
 * Runs axe over the current page state and fails on any serious or critical violation,
 * listing each rule and the elements it found. `what` names the screen in the failure message.
 */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  await untilStill(page);
  const results = await new AxeBuilder({ page }).options({ runOnly: { type: "tag", values: TAGS }, rules: RULES }).analyze();
  const blocking = results.violations.filter((v) => BLOCKING.has(v.impact ?? ""));
  const small = await smallTargets(page);
  const found = [...blocking.map(describe), ...(small.length ? [`  [serious] touch targets below 44x44 px:\n${small.join("\n")}`] : [])];
  expect(found.join("\n"), `accessibility of ${what}`).toBe("");
}
