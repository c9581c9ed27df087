import { textOf } from "./Guards";
// Acceptance countdowns as the back end sends them: whole seconds in a number or a text.

/** The whole seconds of a countdown text; null when there is none to count. */
export function seconds(value: unknown): number | null {
  const n = Number.parseInt(textOf(value), 10);
  return Number.isNaN(n) ? null : n;
}

/** The seconds shown on an accept button: absent as 0, never below 0. */
export function shownSeconds(value: unknown): number {
  return Math.max(0, seconds(value) ?? 0);
}
