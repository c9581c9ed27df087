/*
 * Walks through consent, sign-in, a refused password and an expired sign-in, finding the fields by
 * their placeholders and roles directly on the page. The first test begins at the bare address and
 * handles the consent dialog itself, while the others start from openFirstStart or signIn. Its
 * screenshots are only saved and not compared with earlier ones.
 */
import { test, expect, openFirstStart, signIn, DEMO } from "./fixtures";

test("first start asks for consent, then the demo employee signs in and lands on the main page", async ({ page }) => {
  await page.goto("/");
  const dialog = page.getByRole("dialog", { name: "温馨提示" });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText("你同意后即可继续使用Trelvo服务的服务");
  await page.screenshot({ path: "test-results/screens/consent.png" });
  // The loose name is enough here, as the dialog's other button, 暂不使用, does not contain 同意.
  await dialog.getByRole("button", { name: "同意" }).tap();
  await expect(dialog).toBeHidden();
  await page.screenshot({ path: "test-results/screens/login.png" });
  await signInFromPage(page);
  await expect(page.locator('[data-route="/MainPage"]')).toBeVisible();
});

/**
 * Expects the sign-in page with the consent dialog already closed, and leaves waiting for the next
 * page to the caller.
 */
async function signInFromPage(page: import("@playwright/test").Page) {
  await page.getByPlaceholder("请输入您的手机号码").fill(DEMO.mobile);
  await page.getByPlaceholder("请输入您的密码").fill(DEMO.password);
  // The box is ticked before 登录, so that no agreement dialog comes between the tap and the result.
  await page.getByRole("checkbox").tap();
  await page.getByRole("button", { name: "登录", exact: true }).tap();
}

test("a wrong password shows the back end's message and keeps the fields", async ({ page }) => {
  await openFirstStart(page);
  await page.getByPlaceholder("请输入您的手机号码").fill(DEMO.mobile);
  await page.getByPlaceholder("请输入您的密码").fill("wrong-Password1!");
  await page.getByRole("checkbox").tap();
  await page.getByRole("button", { name: "登录", exact: true }).tap();
  await expect(page.getByText("手机号码或密码错误")).toBeVisible();
  await expect(page.getByPlaceholder("请输入您的手机号码")).toHaveValue(DEMO.mobile);
  await expect(page.getByPlaceholder("请输入您的密码")).toHaveValue("wrong-Password1!");
});

test("an expired sign-in shows one alert whose 确定 leads back to the sign-in page", async ({ page, backend }) => {
  await signIn(page);
  await backend.dev("/expireTokens", {});
  await page.reload();
  const alert = page.getByText("登录已失效，请重新登录！");
  await expect(alert).toBeVisible();
  await expect(alert).toHaveCount(1);
  await page.getByRole("button", { name: "确定" }).tap();
  await expect(page.locator('[data-route="/LoginPage"]')).toBeVisible();
  await expect(page.getByPlaceholder("请输入您的手机号码")).toHaveValue(DEMO.mobile);
});
