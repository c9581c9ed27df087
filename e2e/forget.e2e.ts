/*
 * Drives the password reset in the browser, from the sign-in page's link through the texted code
 * to a sign-in with the new password, and also covers a weak password and the back arrow. The
 * tests enter through openReset, and those that submit then call requestCode, which also fills in
 * the mobile number. Each test has its own back end, so a changed password does not reach the next
 * one.
 */
import { test, expect, openFirstStart, DEMO, type Backend } from "./fixtures";
import { expectAccessible } from "./a11y";
import { keepScreen } from "./screens";
import { PasswordResetPage, SignInPage } from "./pages/signin";
import type { Page } from "@playwright/test";

/**
 * Meets the rule: 11 characters with upper and lower case, digits and "#".
 */
const NEW_PASSWORD = "Fresh#Pass9";

async function openReset(page: Page): Promise<PasswordResetPage> {
  const signInPage = await openFirstStart(page);
  await signInPage.forgot.tap();
  const reset = new PasswordResetPage(page);
  await expect(reset.root).toBeVisible();
  return reset;
}

/** Asks for a code for the demo employee and reads it from the phone's texts. */
async function requestCode(reset: PasswordResetPage, backend: Backend): Promise<string> {
  await reset.mobile.fill(DEMO.mobile);
  await reset.requestCode.tap();
  // The button counts down from 59 once the first second has passed.
  await expect(reset.countdown).toBeVisible();
  // Set inside the poll, which repeats until a six-digit code is read, so it is no longer null at
  // the return.
  let code: string | null = null;
  await expect
    .poll(async () => {
      code = (await backend.dev<{ data: { code: string | null } }>(`/sms?mobile=${DEMO.mobile}`)).data.code;
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code!;
}

test("resets the password with the texted code, then signs in with the new one", async ({ page, backend }) => {
  const reset = await openReset(page);
  await expect(page).toHaveScreenshot("forget.png");
  const code = await requestCode(reset, backend);
  await reset.code.fill(code);
  await reset.fillPasswords(NEW_PASSWORD);
  await reset.root.getByRole("button", { name: "显示密码" }).first().tap();
  await expect(reset.password).toHaveAttribute("type", "text");
  // The code and the counting button differ at each run.
  await keepScreen(page, "forget-filled");
  await expectAccessible(page, "the password reset page");
  await reset.done.tap();
  await expect(page.getByText("密码修改成功！")).toBeVisible();
  await expect(reset.root).toHaveCount(0);

  const signInPage = new SignInPage(page);
  // The old password must be refused first; otherwise the later sign-in would not show that it was
  // replaced.
  await signInPage.fill(DEMO);
  await signInPage.submit.tap();
  await expect(page.getByText("手机号码或密码错误")).toBeVisible();
  await signInPage.signIn({ mobile: DEMO.mobile, password: NEW_PASSWORD });
});

test("refuses a weak password with the rule's toast and sends nothing", async ({ page, backend }) => {
  const reset = await openReset(page);
  const code = await requestCode(reset, backend);
  await reset.code.fill(code);
  // Nine characters with lower case, a digit and "!", so only the missing capital breaks the rule.
  await reset.fillPasswords("abcdefg1!");
  const resets: string[] = [];
  // Listening starts before the tap, so a request sent at once would still be recorded.
  page.on("request", (r) => {
    if (r.url().includes("/resetPassword")) resets.push(r.url());
  });
  await reset.done.tap();
  await expect(page.getByText("密码至少8位,包含大小写字母、数字、特殊字符")).toBeVisible();
  await keepScreen(page, "forget-weak");
  expect(resets).toEqual([]);
  await expect(reset.root).toBeVisible();
  await expect(reset.password).toHaveValue("abcdefg1!");
});

test("the back arrow returns to the sign-in page", async ({ page }) => {
  const reset = await openReset(page);
  await reset.back();
  await expect(new SignInPage(page).forgot).toBeVisible();
});
