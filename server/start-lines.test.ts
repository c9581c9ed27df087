/*
 * Pins which log format a setting and a terminal lead to, and the exact start lines with their
 * order. Whole arrays are compared, so one extra line, such as an unwanted dev key, fails.
 */
import { describe, expect, it } from "vitest";
import { logFormat, startLines } from "./start-lines";

describe("start lines", () => {
  // A named format wins over the terminal flag; only an empty or unset setting lets the flag
  // decide.
  it.each([
    ["", true, "pretty"],
    ["", false, "json"],
    [undefined, false, "json"],
    ["json", true, "json"],
    ["pretty", false, "pretty"],
  ] as const)("LOG_FORMAT %j, terminal %j: %s", (setting, terminal, format) => {
    expect(logFormat(setting, terminal)).toBe(format);
  });

  it("refuses a format it does not know", () => {
    expect(() => logFormat("yaml", true)).toThrow('LOG_FORMAT must be "json", "pretty" or empty, not yaml');
  });

  it("names what to open, and the dev key only where it was made at this start", () => {
    const settings = { host: "127.0.0.1", port: 8787, devControls: true, devKey: "k3y", devKeyMade: true };
    expect(startLines(settings)).toEqual([
      "Trelvo服务 local back end: http://127.0.0.1:8787/",
      "Dev controls: http://127.0.0.1:8787/dev",
      "Dev key (x-dev-key, made for this start): k3y",
    ]);
    expect(startLines({ ...settings, devKeyMade: false })).toEqual([
      "Trelvo服务 local back end: http://127.0.0.1:8787/",
      "Dev controls: http://127.0.0.1:8787/dev",
    ]);
    // devKeyMade is still true here, yet no key is printed, as its line depends on the dev
    // controls. The colon in "::1" brings the brackets.
    expect(startLines({ ...settings, host: "::1", devControls: false })).toEqual(["Trelvo服务 local back end: http://[::1]:8787/"]);
  });
});
