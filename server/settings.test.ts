/*
 * Checks how readSettings turns the text of the two numeric settings into numbers: the value, the
 * default, or an error that stops the start.
 */
import { describe, expect, it } from "vitest";
import { readSettings } from "./settings";
import { TEST_ENV } from "../test/server";

/**
 * The overrides come after TEST_ENV, so the required settings stay filled in and an error can only
 * come from the value under test.
 */
const read = (env: Record<string, string>) => readSettings({ ...TEST_ENV, ...env }, process.cwd());

describe("the numeric settings", () => {
  it("take whole decimal numbers within their range, and their default when empty or absent", () => {
    expect(read({ PORT: "8790", TOKEN_TTL_SECONDS: "3600" })).toMatchObject({ port: 8790, tokenTtlSeconds: 3600 });
    // An empty string counts as absent; 604800 seconds is seven days.
    expect(read({ PORT: "", TOKEN_TTL_SECONDS: "" })).toMatchObject({ port: 8787, tokenTtlSeconds: 604800 });
    expect(read({})).toMatchObject({ port: 8787, tokenTtlSeconds: 604800 });
  });

  // "0" and "70000" are plain digits but fall outside the range; "80a", "8787.5", "1e9", "-5" and
  // "7d" already fail the digits-only pattern.
  it.each([
    ["PORT", "80a", 'setting PORT must be a whole number from 1 to 65535, not "80a" (see .env.example)'],
    ["PORT", "0", 'setting PORT must be a whole number from 1 to 65535, not "0" (see .env.example)'],
    ["PORT", "70000", 'setting PORT must be a whole number from 1 to 65535, not "70000" (see .env.example)'],
    ["PORT", "8787.5", 'setting PORT must be a whole number from 1 to 65535, not "8787.5" (see .env.example)'],
    ["TOKEN_TTL_SECONDS", "1e9", 'setting TOKEN_TTL_SECONDS must be a whole number from 1 to 31536000, not "1e9" (see .env.example)'],
    ["TOKEN_TTL_SECONDS", "-5", 'setting TOKEN_TTL_SECONDS must be a whole number from 1 to 31536000, not "-5" (see .env.example)'],
    ["TOKEN_TTL_SECONDS", "7d", 'setting TOKEN_TTL_SECONDS must be a whole number from 1 to 31536000, not "7d" (see .env.example)'],
  ])("stop the start when %s is %s", (name, value, message) => {
    expect(() => read({ [name]: value })).toThrow(message);
  });
});
