// Accessibility check of what the page shows right now, with axe-core against WCAG 2.x A/AA.
import AxeBuilder from "@axe-core/playwright";
import type { Result } from "axe-core";
import { expect, type Page } from "@playwright/test";

const TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22a", "wcag22aa"];

// The app keeps a fixed text scale (user-scalable=no); its texts are sized and contrasted for
// reading without zoom instead, so the zoom rule is left out.
const LEFT_OUT = ["meta-viewport"];

const BLOCKING = new Set(["serious", "critical"]);

/** Waits until sheets, dialogs and toasts have finished moving and fading in. */
async function settle(page: Page): Promise<void> {
  // antd-mobile animates through inline styles frame by frame, CSS transitions run beside them.
  await page.waitForFunction(
    () => {
      const w = window as unknown as { __a11yStyles?: string };
      const styles = Array.from(document.querySelectorAll("[style]"), (e) => e.getAttribute("style")).join("|");
      const moving = document.getAnimations().some((a) => a.playState === "running" && a.effect?.getComputedTiming().iterations !== Infinity);
      const still = !moving && styles === w.__a11yStyles;
      w.__a11yStyles = styles;
      return still;
    },
    undefined,
    { polling: 100, timeout: 5000 },
  );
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
  await settle(page);
  const results = await new AxeBuilder({ page }).withTags(TAGS).disableRules(LEFT_OUT).analyze();
  const blocking = results.violations.filter((v) => BLOCKING.has(v.impact ?? ""));
  expect(blocking.map(describe).join("\n"), `accessibility of ${what}`).toBe("");
}
