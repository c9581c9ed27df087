/*
 * Checks `fitWithin` against a limit of 1000: larger pictures shrink in proportion, smaller ones
 * keep their size, and 5000 × 3 keeps a height of 1, since 0.6 rounds up.
 */
import { describe, expect, it } from "vitest";
import { fitWithin } from "./picker";

describe("the size a picked picture is kept at", () => {
  it.each([
    { size: [1600, 1200], kept: [1000, 750] },
    { size: [1200, 1600], kept: [750, 1000] },
    { size: [4032, 3024], kept: [1000, 750] },
    { size: [1000, 1000], kept: [1000, 1000] },
    { size: [640, 480], kept: [640, 480] },
    { size: [5000, 3], kept: [1000, 1] },
  ])("$size.0 × $size.1 is kept at $kept.0 × $kept.1", ({ size: [w, h], kept }) => {
    const out = fitWithin(w, h, 1000);
    expect([out.width, out.height]).toEqual(kept);
  });
});
