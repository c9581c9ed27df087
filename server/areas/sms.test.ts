/*
 * Drives the SMS code and password reset routes over HTTP, on a server whose clock moves only when
 * a test advances it. Codes are read back through the dev route, log lines are captured in an
 * array, and the outcome of a reset is judged by the password hash stored in the database. Each
 * test gets a new server, so codes, resend limits and wrong tries do not carry over. The last
 * group calls the password rule directly.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createCipheriv } from "node:crypto";
import { startTestServer, TEST_ENV, type TestServer } from "../../test/server";
import { checkPassword } from "../crypto";
import { meetsPasswordRule } from "./sms";

const DEMO = "13800138000";
const NOBODY = "13500000000";
const NEW_PASSWORD = "Fresh#Pass9";

let server: TestServer;
let logLines: string[];

/**
 * Produces the form in which the reset route expects newPass. The key's bytes serve as both key
 * and counter block, so they must be exactly 16 or createCipheriv throws.
 */
function encipher(text: string): string {
  const key = Buffer.from(TEST_ENV.VITE_PASSWORD_CIPHER_KEY, "utf8");
  const c = createCipheriv("aes-128-ctr", key, key);
  return Buffer.concat([c.update(text, "utf8"), c.final()]).toString("base64");
}

interface Envelope {
  code: number;
  msg: string;
  data: unknown;
}

function sendCode(mobile: string, typeEnum = "REGISTER"): Promise<Envelope> {
  return server.call("GET", `/member/rest/captcha/${mobile}?typeEnum=${typeEnum}`, undefined, "");
}

/**
 * Gives the last code sent to the number, or null if none was. The server keeps it after the code
 * is used or expired, so a value here does not mean the code still works.
 */
async function lastCode(mobile: string): Promise<string | null> {
  return (await server.dev<{ data: { code: string | null } }>(`/sms?mobile=${mobile}`)).data.code;
}

function reset(body: Record<string, unknown>): Promise<Envelope> {
  return server.call("PUT", "/bus/rest/service/employee/resetPassword", body, "");
}

/**
 * Checks against the stored salt and hash, so it shows what the reset really wrote, whatever the
 * route answered.
 */
function passwordIs(mobile: string, password: string): Promise<boolean> {
  const row = server.ctx.db.prepare("SELECT salt, password_hash FROM employees WHERE mobile = ?").get(mobile) as {
    salt: string;
    password_hash: string;
  };
  return checkPassword(password, row.salt, row.password_hash);
}

beforeEach(async () => {
  server = await startTestServer({ now: Date.UTC(2024, 4, 1, 1, 30, 0) });
  logLines = [];
  // Replaced once the server is up, so only lines logged from here on are collected.
  server.ctx.log = (m) => void logLines.push(m);
});
afterEach(() => server.close());

describe("sending a code", () => {
  it("sends six digits by the SMS log line only, at most once a minute", async () => {
    expect(await sendCode(DEMO)).toMatchObject({ code: 0 });
    const code = await lastCode(DEMO);
    expect(code).toMatch(/^\d{6}$/);
    const withCode = logLines.filter((l) => l.includes(code!));
    expect(withCode).toHaveLength(1);
    expect(withCode[0]).toContain(`SMS to ${DEMO}`);

    // 59 of the 60 seconds have passed, so the refusal names 1 second. One more second makes
    // exactly 60, which is no longer under the limit, and a new code goes out.
    server.clock.now += 59_000;
    const again = await sendCode(DEMO);
    expect(again.code).not.toBe(0);
    expect(again.msg).toBe("验证码已发送，请1秒后再试");
    // A refused request leaves the earlier code in place.
    expect(await lastCode(DEMO)).toBe(code);

    server.clock.now += 1_000;
    expect(await sendCode(DEMO)).toMatchObject({ code: 0 });
    expect(logLines.filter((l) => l.startsWith("SMS to"))).toHaveLength(2);
  });

  it("answers an unknown number as if sent, sends nothing and limits it alike", async () => {
    expect(await sendCode(NOBODY)).toEqual(await sendCode(DEMO));
    expect(await lastCode(NOBODY)).toBeNull();
    expect(logLines.some((l) => l.includes(NOBODY))).toBe(false);
    // Both second requests are refused with the same wait, because an unknown number also leaves a
    // pending entry, one without a digest.
    expect((await sendCode(NOBODY)).msg).toBe((await sendCode(DEMO)).msg);
  });

  it.each([
    { mobile: "1380013800", typeEnum: "REGISTER", msg: "请输入正确的手机号码" },
    { mobile: "1380013800a", typeEnum: "REGISTER", msg: "请输入正确的手机号码" },
    { mobile: DEMO, typeEnum: "LOGIN", msg: "验证码类型不正确" },
  ])("refuses $mobile with $typeEnum", async ({ mobile, typeEnum, msg }) => {
    expect(await sendCode(mobile, typeEnum)).toMatchObject({ code: 1, msg });
    expect(logLines.some((l) => l.startsWith("SMS to"))).toBe(false);
  });
});

describe("resetting the password", () => {
  async function codeFor(mobile = DEMO): Promise<string> {
    await sendCode(mobile);
    return (await lastCode(mobile))!;
  }

  it("sets the new password with a valid code, once", async () => {
    const code = await codeFor();
    expect(await reset({ newPass: encipher(NEW_PASSWORD), code, phone: DEMO })).toMatchObject({ code: 0 });
    expect(await passwordIs(DEMO, NEW_PASSWORD)).toBe(true);
    expect(logLines.some((l) => l.includes(NEW_PASSWORD))).toBe(false);

    // The first reset marked the code used, so this one stops before its password is looked at.
    const twice = await reset({ newPass: encipher("Other#Pass9"), code, phone: DEMO });
    expect(twice).toMatchObject({ code: 1, msg: "验证码错误或已过期" });
    expect(await passwordIs(DEMO, NEW_PASSWORD)).toBe(true);
  });

  it("refuses an expired code", async () => {
    const code = await codeFor();
    // Exactly five minutes already counts as expired; the next test stops one millisecond short of
    // it.
    server.clock.now += 5 * 60_000;
    expect(await reset({ newPass: encipher(NEW_PASSWORD), code, phone: DEMO })).toMatchObject({ code: 1, msg: "验证码错误或已过期" });
    expect(await passwordIs(DEMO, TEST_ENV.DEMO_PASSWORD)).toBe(true);
  });

  it("refuses a code just inside its five minutes only when it is wrong", async () => {
    const code = await codeFor();
    server.clock.now += 5 * 60_000 - 1;
    // Picks a code sure to differ from the random one, even if that happens to be all zeros.
    const wrong = code === "000000" ? "000001" : "000000";
    expect(await reset({ newPass: encipher(NEW_PASSWORD), code: wrong, phone: DEMO })).toMatchObject({ msg: "验证码错误或已过期" });
    expect(await reset({ newPass: encipher(NEW_PASSWORD), code, phone: DEMO })).toMatchObject({ code: 0 });
  });

  it("refuses another number's code", async () => {
    const code = await codeFor(DEMO);
    // The second number needs a pending code of its own; without one the refusal would come from
    // the missing entry and not from comparing digests, which cover number and code together.
    await codeFor("13900139000");
    expect(await reset({ newPass: encipher(NEW_PASSWORD), code, phone: "13900139000" })).toMatchObject({ code: 1 });
    expect(await passwordIs("13900139000", TEST_ENV.DEMO_PASSWORD)).toBe(true);
  });

  it("voids a code after five wrong tries", async () => {
    const code = await codeFor();
    const wrong = code === "000000" ? "000001" : "000000";
    const answers: string[] = [];
    // Tries one to four get the ordinary refusal. The fifth reaches the limit, marks the code used
    // and says so, which is why even the right code fails afterwards.
    for (let i = 0; i < 5; i++) answers.push((await reset({ newPass: encipher(NEW_PASSWORD), code: wrong, phone: DEMO })).msg);
    expect(answers).toEqual([...Array(4).fill("验证码错误或已过期"), "验证码错误次数过多，请重新获取"]);
    expect(await reset({ newPass: encipher(NEW_PASSWORD), code, phone: DEMO })).toMatchObject({ code: 1 });
    expect(await passwordIs(DEMO, TEST_ENV.DEMO_PASSWORD)).toBe(true);
  });

  it("refuses a weak password and keeps the code for a better one", async () => {
    const code = await codeFor();
    // Nine characters but no upper-case letter. The rule is checked after the code matches and
    // before it is marked used, so the same code serves again below.
    expect(await reset({ newPass: encipher("abcdefg1!"), code, phone: DEMO })).toMatchObject({
      code: 1,
      msg: "密码至少8位,包含大小写字母、数字、特殊字符",
    });
    expect(await passwordIs(DEMO, TEST_ENV.DEMO_PASSWORD)).toBe(true);
    expect(await reset({ newPass: encipher(NEW_PASSWORD), code, phone: DEMO })).toMatchObject({ code: 0 });
  });

  it.each([
    { what: "no code", body: { newPass: "x", phone: DEMO }, msg: "请输入验证码" },
    { what: "a short number", body: { newPass: "x", code: "123456", phone: "1380013800" }, msg: "请输入正确的手机号码" },
    { what: "a number as a JSON number", body: { newPass: "x", code: "123456", phone: 13800138000 }, msg: "请输入正确的手机号码" },
    { what: "an unknown number", body: { newPass: "x", code: "123456", phone: NOBODY }, msg: "验证码错误或已过期" },
  ])("refuses $what", async ({ body, msg }) => {
    // Gives the unknown number a pending entry without a digest, so its case is refused for that
    // and not for a missing entry. The newPass "x" is not deciphered in these cases, as each is
    // refused earlier.
    await sendCode(NOBODY);
    expect(await reset(body)).toMatchObject({ code: 1, msg });
  });
});

describe("the back end's password rule", () => {
  // The length limits are inclusive: 16 characters pass, 17 fail. A double quote, a backtick and a
  // backslash each count as special. The last row has ten characters of every required kind, but
  // the pattern's dot does not match a line break.
  it.each([
    ["Abcdefg1!", true],
    ["abcdefg1!", false],
    ["ABCDEFG1!", false],
    ["Abcdefgx!", false],
    ["Abcdefg1x", false],
    ["Abc1!", false],
    ["Abcdefg1!abcdefgh", false],
    ["Abcdefg1!abcdefg", true],
    ['Abcdefg1"', true],
    ["Abcdefg1`", true],
    ["Abcdefg1\\", true],
    ["Abcd\nefg1!", false],
  ])("%j gives %s", (text, pass) => {
    expect(meetsPasswordRule(text)).toBe(pass);
  });
});
