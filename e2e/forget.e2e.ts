import { test, expect, openFirstStart, DEMO, type Backend } from "./fixtures";
import { expectAccessible } from "./a11y";
import type { Page } from "@playwright/test";

const NEW_PASSWORD = "Fresh#Pass9";

async function openReset(page: Page): Promise<void> {
  await openFirstStart(page);
  await page.getByRole("button", { name: "忘记密码？" }).tap();
  await expect(page.locator('[data-route="/ForgetPage"]')).toBeVisible();
}

async function requestCode(page: Page, backend: Backend): Promise<string> {
  await page.getByPlaceholder("请输入您的手机号码").last().fill(DEMO.mobile);
  await page.getByRole("button", { name: "获取验证码" }).tap();
  // The button counts down from 59 once the first second has passed.
  await expect(page.getByRole("button", { name: /^\d{1,2}$/ })).toBeVisible();
  let code: string | null = null;
  await expect
    .poll(async () => {
      code = (await backend.dev<{ data: { code: string | null } }>(`/sms?mobile=${DEMO.mobile}`)).data.code;
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code!;
}

async function fillPasswords(page: Page, password: string): Promise<void> {
  await page.getByPlaceholder("请输入您的新密码").fill(password);
  await page.getByPlaceholder("请输入您的确认密码").fill(password);
}

test("resets the password with the texted code, then signs in with the new one", async ({ page, backend }) => {
  await openReset(page);
  await page.screenshot({ path: "test-results/screens/forget.png" });
  const code = await requestCode(page, backend);
  await page.getByPlaceholder("请输入验证码").fill(code);
  await fillPasswords(page, NEW_PASSWORD);
  await page.getByRole("button", { name: "显示密码" }).first().tap();
  await expect(page.getByPlaceholder("请输入您的新密码")).toHaveAttribute("type", "text");
  await page.screenshot({ path: "test-results/screens/forget-filled.png" });
  await expectAccessible(page, "the password reset page");
  await page.getByRole("button", { name: "完成", exact: true }).tap();
  await expect(page.getByText("密码修改成功！")).toBeVisible();
  await expect(page.locator('[data-route="/ForgetPage"]')).toHaveCount(0);

  const login = page.locator('[data-route="/"]');
  await login.getByPlaceholder("请输入您的手机号码").fill(DEMO.mobile);
  await login.getByPlaceholder("请输入您的密码").fill(DEMO.password);
  await login.getByRole("checkbox").tap();
  await login.getByRole("button", { name: "登录", exact: true }).tap();
  await expect(page.getByText("手机号码或密码错误")).toBeVisible();
  await login.getByPlaceholder("请输入您的密码").fill(NEW_PASSWORD);
  await login.getByRole("button", { name: "登录", exact: true }).tap();
  await expect(page.locator('[data-route="/MainPage"]')).toBeVisible();
});

test("refuses a weak password with the rule's toast and sends nothing", async ({ page, backend }) => {
  await openReset(page);
  const code = await requestCode(page, backend);
  await page.getByPlaceholder("请输入验证码").fill(code);
  await fillPasswords(page, "abcdefg1!");
  const resets: string[] = [];
  page.on("request", (r) => {
    if (r.url().includes("/resetPassword")) resets.push(r.url());
  });
  await page.getByRole("button", { name: "完成", exact: true }).tap();
  await expect(page.getByText("密码至少8位,包含大小写字母、数字、特殊字符")).toBeVisible();
  await page.screenshot({ path: "test-results/screens/forget-weak.png" });
  expect(resets).toEqual([]);
  await expect(page.locator('[data-route="/ForgetPage"]')).toBeVisible();
  await expect(page.getByPlaceholder("请输入您的新密码")).toHaveValue("abcdefg1!");
});

test("the back arrow returns to the sign-in page", async ({ page }) => {
  await openReset(page);
  await page.getByRole("button", { name: "返回" }).tap();
  await expect(page.locator('[data-route="/ForgetPage"]')).toHaveCount(0);
  await expect(page.getByRole("button", { name: "忘记密码？" })).toBeVisible();
});
