/*
 * Checks the avoider's two pure calculations with plain numbers, so no layout or keyboard is
 * needed.
 */
import { describe, expect, it } from "vitest";
import { overlapBelow, scrollTarget } from "./KeyboardAvoider";

describe("keyboard avoider geometry", () => {
  it.each([
    // top, height, screen, keyboard → bottom space (null: the avoider starts below the visible part)
    [300, 500, 844, 0, 0],
    [300, 500, 844, 300, 256],
    [300, 200, 844, 300, 0],
    [600, 200, 844, 300, null],
  ])("avoider at %i+%i on a %i screen with a %i keyboard needs %s", (top, height, screen, keyboard, want) => {
    // First covered case: the visible part ends at 844 - 300 = 544 and the avoider at 800, leaving
    // 256 to make up.
    expect(overlapBelow(top, height, screen, keyboard)).toBe(want);
  });

  it("scrolls a hidden field 12 px clear of the keyboard, never back, within range", () => {
    // The field ends 156 below the view, plus 12 of padding gives 168; a maximum scroll of 100
    // caps it.
    expect(scrollTarget(700, 544, 0, 12, 1000)).toBe(168);
    expect(scrollTarget(500, 544, 0, 12, 1000)).toBeNull();
    expect(scrollTarget(700, 544, 0, 12, 100)).toBe(100);
  });
});
