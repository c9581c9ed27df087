/*
 * Checks the password rule with texts derived from a valid one or placed on a limit, then tries
 * single characters in the place of the special one.
 */
import { describe, expect, it } from "vitest";
import { CheckTools } from "./CheckTools";

describe("checkPassword", () => {
  // One capital, six lower-case letters, a digit and an exclamation mark: nine characters.
  const base = "Abcdefg1!";

  // The lengths lie on both edges of 8 to 16: the base has 9 characters, so 7 more give 16 and
  // pass, 8 more give 17 and fail. Characters outside the rule's classes count towards the length
  // only.
  it.each([
    { what: "the base text", text: base, pass: true },
    { what: "its capital made lower case", text: "abcdefg1!", pass: false },
    { what: "its lower-case letters made capitals", text: "ABCDEFG1!", pass: false },
    { what: "its digit replaced by a letter", text: "Abcdefgx!", pass: false },
    { what: "its exclamation mark replaced by a letter", text: "Abcdefg1x", pass: false },
    { what: "cut to four characters", text: base.slice(0, 4), pass: false },
    { what: "lengthened to 17 characters", text: base + "abcdefgh", pass: false },
    { what: "16 characters", text: base + "abcdefg", pass: true },
    { what: "8 characters", text: "Abcdef1!", pass: true },
    { what: "7 characters", text: "Abcde1!", pass: false },
    { what: "empty", text: "", pass: false },
    { what: "a line break inside", text: "Abcd\nefg1!", pass: false },
    { what: "a trailing line break", text: base + "\n", pass: false },
    { what: "a space as its only special character", text: "Abcdefg1 ", pass: false },
    { what: "Chinese characters besides the rule's", text: "Ab1!密码安全", pass: true },
    { what: "full-width letters and digit only", text: "Ａｂｃｄｅｆｇ１！", pass: false },
  ])("$what: $pass", ({ text, pass }) => {
    // Without the m flag the rule's end anchor matches only at the very end, so a trailing line
    // break fails as well.
    expect(new CheckTools().checkPassword(text)).toBe(pass);
  });

  it("accepts every character of the special set and nothing else as the special one", () => {
    const specials = [...'!@#$%^&*()_+{}[]:;<>,.?/~\\|-"`'];
    // Abcdefg1 already meets every other condition, so the ninth character alone decides.
    for (const c of specials) expect(new CheckTools().checkPassword(`Abcdefg1${c}`), c).toBe(true);
    const others = [..."=' €￥？！，。"];
    for (const c of others) expect(new CheckTools().checkPassword(`Abcdefg1${c}`), c).toBe(false);
  });
});
