/*
 * Pins the mask as exact text, including inputs that end before position 8 and so have no tail to
 * show.
 */
import { describe, expect, it } from "vitest";
import { MobileTools } from "./MobileTools";

describe("MobileTools.mobileFormat", () => {
  it.each([
    ["13812345678", "138*****678"],
    ["", ""],
    // shorter texts never reveal the hidden middle
    ["1381234", "138*****"],
    ["138123456", "138*****6"],
    ["13", "13*****"],
  ])("%j gives %j", (input, expected) => {
    expect(MobileTools.mobileFormat(input)).toBe(expected);
  });

  // Three characters, five stars and three more.
  it("keeps an 11-digit number 11 characters long", () => {
    expect(MobileTools.mobileFormat("13900139000")).toHaveLength(11);
  });
});
