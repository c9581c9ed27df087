/*
 * Tests the password reset page from its fields to the employee row in the test server's database.
 * Each test opens the page over a stub sign-in page, fills in the fields through the logic and
 * reads toasts, requests and the route stack. Two clocks are in play: vitest's faked interval
 * drives the countdown on the page, and server.clock governs how long codes and their limit last.
 * A test that spans both must move each of them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { startTestServer, until, type TestServer } from "../../../test/server";
import { installFakes, settle } from "../../../test/app";
import type { FakePlatform } from "../../platform/testing";
import type { HttpTransport } from "../../platform/types";
import { Nav } from "../../core/navigator";
import { isRegistered } from "../../core/registry";
import { checkPassword } from "../../../server/crypto";
import { ForgetPage } from "./view";
import { ForgetLogic } from "./logic";

const DEMO = "13800138000";
const NEW_PASSWORD = "Fresh#Pass9";

let server: TestServer;
let fake: FakePlatform;
let sends: MockInstance<HttpTransport["send"]>;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.faults.clear();
  // Past every earlier test's codes and their one-minute limit.
  server.clock.now += 10 * 60_000;
  // The spy goes on the new fake's transport, so the fakes are installed first. It only records;
  // requests still reach the test server.
  fake = installFakes(server.api);
  sends = vi.spyOn(fake.http, "send");
  // Only the countdown's timer is faked; the HTTP client's own time-out stays real.
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
});
afterEach(() => {
  vi.useRealTimers();
});

/** The sign-in page below, the reset page on top, as when "忘记密码？" was tapped. */
function openForget(): ForgetLogic {
  Nav.setRoot(() => ({ pageName: "LoginPage", render: () => null as never }));
  // The push is not awaited: the page is already current when the next line reads it.
  void Nav.push(() => new ForgetPage());
  return (Nav.current!.page as ForgetPage).logic;
}

function requests(): string[] {
  // Cuts host, query and the "/api" prefix, leaving for example "GET
  // /member/rest/captcha/13800138000".
  return sends.mock.calls.map(([r]) => `${r.method} ${new URL(r.url).pathname.replace(/^\/api/, "")}`);
}

/**
 * Fills the form with valid values except where told otherwise. `??` lets an empty string through,
 * so a test can clear a field. The confirmation follows the chosen password, so the two differ
 * only when a test sets `confirm` itself.
 */
function fill(logic: ForgetLogic, f: { mobile?: string; code?: string; password?: string; confirm?: string }): void {
  logic.setMobile(f.mobile ?? DEMO);
  logic.setCode(f.code ?? "123456");
  logic.setPassword(f.password ?? NEW_PASSWORD);
  logic.setConfirm(f.confirm ?? f.password ?? NEW_PASSWORD);
}

/**
 * Reads the texted code through the server's development interface, so codeAction must have been
 * answered first.
 */
async function codeFromPhone(): Promise<string> {
  return (await server.dev<{ data: { code: string } }>(`/sms?mobile=${DEMO}`)).data.code;
}

describe("the code button", () => {
  it("sends once and counts 59 … 0, then accepts the next tap 61 seconds after the first", async () => {
    const logic = openForget();
    logic.setMobile(DEMO);
    logic.codeAction();
    await settle();
    expect(requests()).toEqual([`GET /member/rest/captcha/${DEMO}`]);
    // The number is part of the path, while typeEnum travels in the transport's separate query
    // object and not in the URL.
    expect(new URL(sends.mock.calls[0][0].url).search).toBe("");
    expect(sends.mock.calls[0][0].query).toEqual({ typeEnum: "REGISTER" });
    expect(fake.keyboard.dismissed).toBeGreaterThan(0);

    const shown: number[] = [logic.state.countdown];
    for (let s = 1; s <= 61; s++) {
      vi.advanceTimersByTime(1000);
      shown.push(logic.state.countdown);
      // Taps while counting down send nothing, whatever the second.
      if (s === 30) logic.codeAction();
    }
    // 62 values: 60 at the start, 59 down to 0 after ticks 1 to 60, and 60 again after tick 61,
    // which ends the countdown and restores the button.
    expect(shown).toEqual([60, ...Array.from({ length: 60 }, (_, i) => 59 - i), 60]);
    // Back at 60 the countdown has ended.
    expect(vi.getTimerCount()).toBe(0);
    await settle();
    expect(requests()).toHaveLength(1);

    // The faked ticks did not move the server's clock; without this the second request would still
    // fall within its one-minute limit.
    server.clock.now += 61_000;
    logic.codeAction();
    await settle();
    expect(requests()).toHaveLength(2);
    expect(fake.overlay.toasts).toEqual([]);
  });

  it("ignores a second tap within the first second, while the button still reads 获取验证码", async () => {
    const logic = openForget();
    logic.setMobile(DEMO);
    logic.codeAction();
    // The countdown still stands at 60 here, the same value as when idle, so the number alone
    // cannot tell a running countdown from a stopped one. A single timer and a value of 59 show
    // that the second tap started nothing.
    logic.codeAction();
    await settle();
    expect(requests()).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    expect(logic.state.countdown).toBe(59);
    expect(vi.getTimerCount()).toBe(1);
  });

  it("counts down even when the request is refused, and shows the back end's message", async () => {
    // A refusal arrives as HTTP 200 with a non-zero code in the body, and its msg becomes the
    // toast.
    server.faults.add({ path: "/member/rest/captcha/", status: 200, body: JSON.stringify({ code: 1, msg: "短信服务繁忙", data: null }) });
    const logic = openForget();
    logic.setMobile(DEMO);
    logic.codeAction();
    await settle();
    expect(fake.overlay.toasts).toEqual(["短信服务繁忙"]);
    vi.advanceTimersByTime(3000);
    expect(logic.state.countdown).toBe(57);
  });

  it("asks for a correct number and sends nothing for a 10-digit one", async () => {
    const logic = openForget();
    logic.setMobile("1380013800");
    logic.codeAction();
    await settle();
    expect(fake.overlay.toasts).toEqual(["请输入正确的手机号码"]);
    expect(requests()).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("stops the countdown when the page closes", async () => {
    const logic = openForget();
    logic.setMobile(DEMO);
    logic.codeAction();
    vi.advanceTimersByTime(5000);
    // The countdown has run for 5 of its 61 seconds; closing the page must clear the interval and
    // unregister the logic.
    Nav.back();
    expect(isRegistered(ForgetLogic)).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("完成", () => {
  // Each row spoils fill()'s valid values, and the toast shows which check comes first. With
  // number and code both empty the number is reported; with both passwords empty the password rule
  // is. "abcdefg1!" is long enough but has no capital letter.
  it.each([
    { what: "a 10-digit number", fields: { mobile: "1380013800" }, toast: "请输入正确的手机号码" },
    { what: "an empty code", fields: { code: "" }, toast: "请输入验证码" },
    { what: "an empty new password", fields: { password: "", confirm: "" }, toast: "密码至少8位,包含大小写字母、数字、特殊字符" },
    { what: "a weak new password", fields: { password: "abcdefg1!" }, toast: "密码至少8位,包含大小写字母、数字、特殊字符" },
    { what: "an empty confirmation", fields: { confirm: "" }, toast: "请再输入一次新密码" },
    { what: "a different confirmation", fields: { confirm: "Fresh#Pass8" }, toast: "两次密码输入不一致" },
    { what: "an empty number and code", fields: { mobile: "", code: "" }, toast: "请输入正确的手机号码" },
  ])("refuses $what with its toast and sends nothing", async ({ fields, toast }) => {
    const logic = openForget();
    fill(logic, fields);
    logic.submitAction();
    await settle();
    expect(fake.overlay.toasts).toEqual([toast]);
    expect(requests()).toEqual([]);
    expect(fake.keyboard.dismissed).toBeGreaterThan(0);
  });

  it("sets the new password with the texted code, says so and closes the page", async () => {
    const logic = openForget();
    logic.setMobile(DEMO);
    logic.codeAction();
    await settle();
    // Filling in the form comes after the code request, since the code exists only once the server
    // has texted it.
    fill(logic, { code: await codeFromPhone() });
    logic.submitAction();
    // The new password is hashed off the event loop: wait for the answer in real time.
    await until(() => fake.overlay.toasts.length > 0, "the reset");
    expect(fake.overlay.toasts).toEqual(["密码修改成功！"]);
    expect(Nav.routeNames).toEqual(["/"]);
    // The countdown begun by codeAction had not finished, so it must have been stopped by the page
    // closing.
    expect(vi.getTimerCount()).toBe(0);
    // Call 0 was the code request, so call 1 is the reset. For a body that is not JSON the
    // expression below yields false and the match fails.
    const body = sends.mock.calls[1][0].body;
    expect(body.kind === "json" && (body.value as Record<string, unknown>)).toMatchObject({ code: expect.any(String), phone: DEMO });
    expect(JSON.stringify(body)).not.toContain(NEW_PASSWORD);
    // Checking the stored hash against the typed password proves that the server recovered the
    // same password from a body that does not contain it as plain text.
    const row = server.ctx.db.prepare("SELECT salt, password_hash FROM employees WHERE mobile = ?").get(DEMO) as {
      salt: string;
      password_hash: string;
    };
    expect(await checkPassword(NEW_PASSWORD, row.salt, row.password_hash)).toBe(true);
  });

  it("keeps the page and its fields when the back end refuses the code", async () => {
    const logic = openForget();
    // No code was requested in this test, so the back end has none to match.
    fill(logic, { code: "000000" });
    logic.submitAction();
    await settle(10);
    expect(fake.overlay.toasts).toEqual(["验证码错误或已过期"]);
    expect(Nav.routeNames).toEqual(["/", "/ForgetPage"]);
    expect(logic.state).toMatchObject({ mobile: DEMO, code: "000000", password: NEW_PASSWORD, confirm: NEW_PASSWORD });
  });

  it("sends one reset for a double tap", async () => {
    const logic = openForget();
    fill(logic, {});
    logic.submitAction();
    // The second tap comes before any answer can arrive, so it is the logic that must hold it
    // back. Whether the code is accepted does not matter here.
    logic.submitAction();
    await settle(10);
    expect(requests()).toEqual(["PUT /bus/rest/service/employee/resetPassword"]);
  });

  it("leaves the page beneath alone when the reset succeeds after the page was closed", async () => {
    const logic = openForget();
    logic.setMobile(DEMO);
    logic.codeAction();
    await settle();
    fill(logic, { code: await codeFromPhone() });
    // Only a delay is given, no status, so the server still carries out the reset, 200 ms later.
    server.faults.add({ path: "/bus/rest/service/employee/resetPassword", delayMs: 200, times: 1 });
    logic.submitAction();
    Nav.back();
    // If the late success simply closed the top page, this one would vanish; the route check at
    // the end would then show "/" alone.
    void Nav.push(() => ({ pageName: "OtherPage", render: () => null as never }));
    // The late answer also hashes the new password: on a busy machine that takes its time.
    await until(() => fake.overlay.toasts.length > 0, "the late success");
    await settle();
    expect(fake.overlay.toasts).toEqual(["密码修改成功！"]);
    expect(Nav.routeNames).toEqual(["/", "/OtherPage"]);
  });
});

describe("the fields", () => {
  it("keeps the number to 11 digits and flips each password's visibility on its own", () => {
    const logic = openForget();
    // Without the letter and the dash 15 digits remain, 138001380001234, and the first 11 of them
    // are DEMO.
    logic.setMobile("138a0013-80001234");
    expect(logic.state.mobile).toBe(DEMO);
    // 1 stands for the new password and 2 for the confirmation; both start hidden, so after 1, 2,
    // 1 only the confirmation is visible.
    logic.changePasswordShow(1);
    expect([logic.state.passwordHidden, logic.state.confirmHidden]).toEqual([false, true]);
    logic.changePasswordShow(2);
    logic.changePasswordShow(1);
    expect([logic.state.passwordHidden, logic.state.confirmHidden]).toEqual([true, false]);
  });
});
