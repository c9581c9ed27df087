import { test, expect, openFirstStart, setVisibility, signIn, DEMO } from "./fixtures";
import { expectAccessible } from "./a11y";

test("first start asks for consent, then the demo employee signs in and lands on the main page", async ({ page }) => {
  await page.goto("/");
  const dialog = page.getByRole("dialog", { name: "温馨提示" });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText("你同意后即可继续使用Trelvo服务的服务");
  await page.screenshot({ path: "test-results/screens/consent.png" });
  await expectAccessible(page, "the first-use consent dialog");
  await dialog.getByRole("button", { name: "同意" }).tap();
  await expect(dialog).toBeHidden();
  await page.screenshot({ path: "test-results/screens/login.png" });
  await expectAccessible(page, "the sign-in page");
  await signInFromPage(page);
  await expect(page.locator('[data-route="/MainPage"]')).toBeVisible();
});

async function signInFromPage(page: import("@playwright/test").Page) {
  await page.getByPlaceholder("请输入您的手机号码").fill(DEMO.mobile);
  await page.getByPlaceholder("请输入您的密码").fill(DEMO.password);
  await page.getByRole("checkbox").tap();
  await page.getByRole("button", { name: "登录", exact: true }).tap();
}

test("a wrong password shows the back end's message in place of the spinner and keeps the fields", async ({ page }) => {
  await openFirstStart(page);
  await page.getByPlaceholder("请输入您的手机号码").fill(DEMO.mobile);
  await page.getByPlaceholder("请输入您的密码").fill("wrong-Password1!");
  await page.getByRole("checkbox").tap();
  // The most toasts (spinner included) ever on screen at once, frame by frame.
  await page.evaluate(() => {
    const w = window as unknown as { mostToasts: number };
    w.mostToasts = 0;
    const sample = () => {
      w.mostToasts = Math.max(w.mostToasts, document.querySelectorAll(".adm-toast-main").length);
      requestAnimationFrame(sample);
    };
    sample();
  });
  await page.getByRole("button", { name: "登录", exact: true }).tap();
  await expect(page.getByText("手机号码或密码错误")).toBeVisible();
  await page.waitForTimeout(500);
  expect(await page.evaluate(() => (window as unknown as { mostToasts: number }).mostToasts)).toBe(1);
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
  await expectAccessible(page, "the expired sign-in alert");
  await page.getByRole("button", { name: "确定" }).tap();
  await expect(page.locator('[data-route="/LoginPage"]')).toBeVisible();
  await expect(page.locator("[data-route]")).toHaveCount(1);
  await expect(page.getByPlaceholder("请输入您的手机号码")).toHaveValue(DEMO.mobile);
  // Only the sign-in page is left: the back key leaves the app instead of returning to the main page.
  await page.goBack();
  await expect(page.getByText("Trelvo服务已关闭")).toBeVisible();
});

test("the back key on the expiry alert still leads to the sign-in page; a restart after an expiry alerts again", async ({ page, backend }) => {
  await signIn(page);
  await backend.dev("/expireTokens", {});
  // Back in the app after a while: the lists are read again and the sign-in has expired.
  await setVisibility(page, "hidden");
  await setVisibility(page, "visible");
  const alert = page.getByText("登录已失效，请重新登录！");
  await expect(alert).toBeVisible();
  await page.goBack();
  await expect(page.locator('[data-route="/LoginPage"]')).toBeVisible();
  await expect(page.locator("[data-route]")).toHaveCount(1);
  await expect(alert).toBeHidden();

  // Signed in again, the next expiry is announced; and again after a restart with its alert open.
  await page.getByPlaceholder("请输入您的密码").fill(DEMO.password);
  if ((await page.getByRole("checkbox").getAttribute("aria-checked")) !== "true") await page.getByRole("checkbox").tap();
  await page.getByRole("button", { name: "登录", exact: true }).tap();
  await expect(page.locator('[data-route="/MainPage"]')).toBeVisible();
  await backend.dev("/expireTokens", {});
  await page.reload();
  await expect(alert).toBeVisible();
  await page.reload();
  await expect(alert).toBeVisible();
  await expect(alert).toHaveCount(1);
  await expect(page.getByText("暂无订单")).toHaveCount(0);
  await page.getByRole("button", { name: "确定" }).tap();
  await expect(page.locator('[data-route="/LoginPage"]')).toBeVisible();
});

test("the sign-in agreement dialog: a link opens the policy above it, 不同意 leaves the box unticked, 同意 signs in", async ({ page }) => {
  await openFirstStart(page);
  await page.getByPlaceholder("请输入您的手机号码").fill(DEMO.mobile);
  await page.getByPlaceholder("请输入您的密码").fill(DEMO.password);
  await page.getByRole("button", { name: "登录", exact: true }).tap();
  const dialog = page.getByRole("dialog", { name: "温馨提示" });
  await expect(dialog).toContainText("感谢您下载并使用【Trelvo服务】!");
  await page.screenshot({ path: "test-results/screens/login-alert.png" });
  await expectAccessible(page, "the sign-in agreement dialog");
  await dialog.getByText("《隐私政策》").tap();
  const policy = page.locator('[data-route="/AppprotocolPage"]');
  await expect(policy.locator(".navbar-title")).toHaveText("隐私政策");
  // Without a right-hand text the title still sits in the middle of the bar.
  const title = (await policy.locator(".navbar-title").boundingBox())!;
  expect(Math.abs(title.x + title.width / 2 - 195)).toBeLessThan(1);
  await expect(policy.frameLocator("iframe").getByRole("heading", { name: "Trelvo服务 隐私政策" })).toBeVisible();
  await expectAccessible(page, "the privacy policy page");
  await page.goBack();
  await expect(policy).toHaveCount(0);
  await expect(dialog).toBeVisible();
  await dialog.getByRole("button", { name: "不同意" }).tap();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole("checkbox")).toHaveAttribute("aria-checked", "false");
  await page.getByRole("button", { name: "登录", exact: true }).tap();
  await dialog.getByRole("button", { name: "同意", exact: true }).tap();
  await expect(page.locator('[data-route="/MainPage"]')).toBeVisible();
});

test("the first-use consent survives the back key, 暂不使用 closes the app, and it returns on the next start", async ({ page }) => {
  // A small phone: the long text scrolls inside the card and both buttons stay whole in view.
  await page.setViewportSize({ width: 360, height: 640 });
  await page.goto("/");
  const dialog = page.getByRole("dialog", { name: "温馨提示" });
  await expect(dialog).toBeVisible();
  for (const name of ["暂不使用", "同意"]) await expect(dialog.getByRole("button", { name, exact: true })).toBeInViewport({ ratio: 1 });
  await page.goBack();
  await expect(dialog).toBeVisible();
  await dialog.getByText("《用户协议》").tap();
  await expect(page.locator('[data-route="/AppprotocolPage"] .navbar-title')).toHaveText("用户协议");
  await page.locator('[data-route="/AppprotocolPage"]').getByRole("button", { name: "返回" }).tap();
  await dialog.getByRole("button", { name: "暂不使用" }).tap();
  await expect(page.getByText("Trelvo服务已关闭")).toBeVisible();
  await page.reload();
  await expect(page.getByRole("dialog", { name: "温馨提示" })).toBeVisible();
});

test("the token is stored enciphered under a key the page cannot read", async ({ page }) => {
  const tokenResponse = page.waitForResponse("**/auth/oauth2/token");
  await signIn(page);
  const token = ((await (await tokenResponse).json()) as { access_token: string }).access_token;
  await expect.poll(() => page.evaluate(() => localStorage.getItem("trelvo.appToken"))).toMatch(/^e:/);
  const { stored, extractable } = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve) => {
      const r = indexedDB.open("trelvo-keys", 1);
      r.onsuccess = () => resolve(r.result);
    });
    const key = await new Promise<CryptoKey>((resolve) => {
      const q = db.transaction("keys").objectStore("keys").get("store-key");
      q.onsuccess = () => resolve(q.result as CryptoKey);
    });
    return { stored: Object.values(localStorage).join("\n"), extractable: key.extractable };
  });
  expect(token.length).toBeGreaterThan(20);
  expect(stored).not.toContain(token);
  expect(extractable).toBe(false);
});

test("uncaught errors and rejections reach the crash reporter with message and stack", async ({ page, backend }) => {
  await signIn(page);
  await page.evaluate(() => {
    setTimeout(() => {
      throw new Error("uncaught-probe");
    });
    void Promise.reject(new Error("rejected-probe"));
  });
  await expect
    .poll(async () => ((await backend.dev<{ data: { message: string }[] }>("/crashes")).data ?? []).map((c) => c.message))
    .toEqual(expect.arrayContaining([expect.stringContaining("uncaught-probe"), expect.stringContaining("rejected-probe")]));
  const [report] = (await backend.dev<{ data: { appId: string; stack: string }[] }>("/crashes")).data;
  expect(report.appId).toBe("a1b2c3d4e5");
  expect(report.stack).toContain("probe");
  await expect(page.locator('[data-route="/MainPage"]')).toBeVisible();
});

test.describe("on a small phone", () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test("the whole sign-in form shows above the agreement line", async ({ page }) => {
    await openFirstStart(page);
    const forget = page.getByRole("button", { name: "忘记密码？" });
    await expect(forget).toBeVisible();
    await page.screenshot({ path: "test-results/screens/login-320x568.png" });
    const link = (await forget.boundingBox())!;
    const agreement = (await page.getByRole("checkbox").locator("xpath=..").boundingBox())!;
    expect(link.y + link.height).toBeLessThanOrEqual(agreement.y);
    // Nothing of the form lies beyond its own card either: it needs no scrolling.
    expect(
      await page
        .locator(".keyboard-avoider > div")
        .first()
        .evaluate((el) => el.scrollHeight - el.clientHeight),
    ).toBeLessThanOrEqual(0);
  });
});
