/*
 * Drives the app in a real browser through first-use consent, sign-in, refusal, expiry, token
 * storage and crash reporting. Tests begin either at the sign-in page, by openFirstStart, or on
 * the main page, by signIn, and then change the back end's state through backend.dev while the
 * page stays open. Elements with a data-route attribute stand for the stacked app pages, so a
 * route that is visible is open, and a count of one means nothing is left beneath it. Playwright's
 * goBack plays the phone's back key.
 */
import { test, expect, openFirstStart, setVisibility, signIn, DEMO } from "./fixtures";
import { expectAccessible } from "./a11y";
import { SignInPage } from "./pages/signin";

const EXPIRED = "登录已失效，请重新登录！";

test("first start asks for consent, then the demo employee signs in and lands on the main page", async ({ page }) => {
  const signInPage = new SignInPage(page);
  await signInPage.openFirstStart();
  await expect(signInPage.consent).toContainText("你同意后即可继续使用Trelvo服务的服务");
  // The dialog is compared and checked before acceptConsent, which moves on to the sign-in page
  // behind it.
  await expect(page).toHaveScreenshot("consent.png");
  await expectAccessible(page, "the first-use consent dialog");
  await signInPage.acceptConsent();
  await expect(page).toHaveScreenshot("login.png");
  await expectAccessible(page, "the sign-in page");
  await signInPage.signIn(DEMO);
});

test("a wrong password shows the back end's message in place of the spinner and keeps the fields", async ({ page }) => {
  const signInPage = await openFirstStart(page);
  await signInPage.fill({ mobile: DEMO.mobile, password: "wrong-Password1!" });
  // The most toasts (spinner included) ever on screen at once, frame by frame.
  await page.evaluate(() => {
    // The counter hangs on window because this function runs inside the page: the later evaluate
    // call is a separate function and could not reach a local variable.
    const w = window as unknown as { mostToasts: number };
    w.mostToasts = 0;
    // Sampling on each animation frame catches an overlap of a single frame, which a check polled
    // from the test could miss. The loop runs on until the page goes away.
    const sample = () => {
      w.mostToasts = Math.max(w.mostToasts, document.querySelectorAll(".adm-toast-main").length);
      requestAnimationFrame(sample);
    };
    sample();
  });
  // The sampler has to be running before this tap, or a spinner shown at once would go uncounted.
  await signInPage.submit.tap();
  const refusal = page.getByText("手机号码或密码错误");
  await expect(refusal).toBeVisible();
  // Its whole time on screen, until it has gone.
  await expect(refusal).toBeHidden();
  // A spinner followed by the message gives a maximum of 1, both together in any sampled frame
  // would give 2, and no toast at all 0.
  expect(await page.evaluate(() => (window as unknown as { mostToasts: number }).mostToasts)).toBe(1);
  await expect(signInPage.mobile).toHaveValue(DEMO.mobile);
  await expect(signInPage.password).toHaveValue("wrong-Password1!");
});

test("an expired sign-in shows one alert whose 确定 leads back to the sign-in page", async ({ page, backend }) => {
  await signIn(page);
  // The tokens expire on the back end alone, so the open page changes nothing by itself; the alert
  // is expected after the reload.
  await backend.dev("/expireTokens", {});
  await page.reload();
  const alert = page.getByText(EXPIRED);
  await expect(alert).toBeVisible();
  await expect(alert).toHaveCount(1);
  await expectAccessible(page, "the expired sign-in alert");
  await page.getByRole("button", { name: "确定" }).tap();
  await expect(page.locator('[data-route="/LoginPage"]')).toBeVisible();
  // One route in the whole document shows that the main page was removed and not merely covered by
  // the sign-in page.
  await expect(page.locator("[data-route]")).toHaveCount(1);
  await expect(new SignInPage(page).mobile).toHaveValue(DEMO.mobile);
  // Only the sign-in page is left: the back key leaves the app instead of returning to the main page.
  await page.goBack();
  await expect(page.getByText("Trelvo服务已关闭")).toBeVisible();
});

test("the back key on the expiry alert still leads to the sign-in page; a restart after an expiry alerts again", async ({ page, backend }) => {
  await signIn(page);
  await backend.dev("/expireTokens", {});
  // Back in the app after a while: the lists are read again and the sign-in has expired.
  await setVisibility(page, "hidden");
  // Both steps are needed: the app comes to the foreground only as a change from hidden to
  // visible.
  await setVisibility(page, "visible");
  const alert = page.getByText(EXPIRED);
  await expect(alert).toBeVisible();
  // Here the back key closes the alert without its button being tapped, and has to end in the same
  // place as 确定.
  await page.goBack();
  await expect(page.locator('[data-route="/LoginPage"]')).toBeVisible();
  await expect(page.locator("[data-route]")).toHaveCount(1);
  await expect(alert).toBeHidden();

  // Signed in again, the next expiry is announced; and again after a restart with its alert open.
  await new SignInPage(page).signIn(DEMO);
  await backend.dev("/expireTokens", {});
  await page.reload();
  await expect(alert).toBeVisible();
  // The alert is still unanswered at this reload, so the test fails if showing it once were enough
  // to silence it at the next start.
  await page.reload();
  await expect(alert).toBeVisible();
  await expect(alert).toHaveCount(1);
  // A list refused because of the expiry must not be presented as an empty one.
  await expect(page.getByText("暂无订单")).toHaveCount(0);
  await page.getByRole("button", { name: "确定" }).tap();
  await expect(page.locator('[data-route="/LoginPage"]')).toBeVisible();
});

test("the sign-in agreement dialog: a link opens the policy above it, 不同意 leaves the box unticked, 同意 signs in", async ({ page }) => {
  const signInPage = await openFirstStart(page);
  // Both fields are filled but the box stays unticked, which is what makes the submit tap raise
  // the dialog.
  await signInPage.fill(DEMO, { agree: false });
  await signInPage.submit.tap();
  const dialog = signInPage.consent;
  await expect(dialog).toContainText("感谢您下载并使用【Trelvo服务】!");
  await expect(page).toHaveScreenshot("login-alert.png");
  await expectAccessible(page, "the sign-in agreement dialog");
  await dialog.getByText("《隐私政策》").tap();
  const policy = page.locator('[data-route="/AppprotocolPage"]');
  await expect(policy.locator(".navbar-title")).toHaveText("隐私政策");
  // Without a right-hand text the title still sits in the middle of the bar.
  const title = (await policy.locator(".navbar-title").boundingBox())!;
  // 195 is the middle of a bar 390 pixels wide. A title 64 pixels wide starting at x = 163 has its
  // centre at 163 + 32 = 195, a difference of 0; being off by a whole pixel already fails.
  expect(Math.abs(title.x + title.width / 2 - 195)).toBeLessThan(1);
  await expect(policy.frameLocator("iframe").getByRole("heading", { name: "Trelvo服务 隐私政策" })).toBeVisible();
  await expectAccessible(page, "the privacy policy page");
  await page.goBack();
  // The policy page must be gone from the document, and the dialog it covered must still be open
  // with its question unanswered.
  await expect(policy).toHaveCount(0);
  await expect(dialog).toBeVisible();
  await dialog.getByRole("button", { name: "不同意" }).tap();
  await expect(dialog).toBeHidden();
  await expect(signInPage.agreement).toHaveAttribute("aria-checked", "false");
  await signInPage.submit.tap();
  // The match has to be exact, since 同意 is also part of 不同意 and a loose name would find both
  // buttons, which Playwright refuses to tap.
  await dialog.getByRole("button", { name: "同意", exact: true }).tap();
  await expect(page.locator('[data-route="/MainPage"]')).toBeVisible();
});

test("the first-use consent survives the back key, 暂不使用 closes the app, and it returns on the next start", async ({ page }) => {
  // A small phone: the long text scrolls inside the card and both buttons stay whole in view.
  await page.setViewportSize({ width: 360, height: 640 });
  const signInPage = new SignInPage(page);
  await signInPage.openFirstStart();
  const dialog = signInPage.consent;
  // A ratio of 1 asks for the whole button in view; one cut off at the card's edge fails.
  for (const name of ["暂不使用", "同意"]) await expect(dialog.getByRole("button", { name, exact: true })).toBeInViewport({ ratio: 1 });
  await page.goBack();
  await expect(dialog).toBeVisible();
  await dialog.getByText("《用户协议》").tap();
  await expect(page.locator('[data-route="/AppprotocolPage"] .navbar-title')).toHaveText("用户协议");
  await page.locator('[data-route="/AppprotocolPage"]').getByRole("button", { name: "返回" }).tap();
  await dialog.getByRole("button", { name: "暂不使用" }).tap();
  await expect(page.getByText("Trelvo服务已关闭")).toBeVisible();
  // The reload stands for the next start. Since consent was refused, the same dialog has to come
  // up again.
  await page.reload();
  await expect(dialog).toBeVisible();
});

test("the token is stored enciphered under a key the page cannot read", async ({ page }) => {
  // The wait is set up before signing in and awaited only afterwards; awaiting it here would block
  // the sign-in that produces the response.
  const tokenResponse = page.waitForResponse("**/auth/oauth2/token");
  await signIn(page);
  const token = ((await (await tokenResponse).json()) as { access_token: string }).access_token;
  // Polled, because the stored value may be written a little after the main page shows.
  await expect.poll(() => page.evaluate(() => localStorage.getItem("trelvo.appToken"))).toMatch(/^e:/);
  const { stored, extractable } = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve) => {
      // The version has to match the one the app's database was created with: IndexedDB refuses to
      // open a database under a lower version than it has.
      const r = indexedDB.open("trelvo-keys", 1);
      r.onsuccess = () => resolve(r.result);
    });
    const key = await new Promise<CryptoKey>((resolve) => {
      const q = db.transaction("keys").objectStore("keys").get("store-key");
      q.onsuccess = () => resolve(q.result as CryptoKey);
    });
    // Joining all the stored values finds a token left in plain text under any name. Of the key
    // only the extractable flag is returned, as evaluate hands back plain data.
    return { stored: Object.values(localStorage).join("\n"), extractable: key.extractable };
  });
  // The length check gives the next one its meaning: a very short text could turn up among the
  // enciphered characters by chance.
  expect(token.length).toBeGreaterThan(20);
  expect(stored).not.toContain(token);
  expect(extractable).toBe(false);
});

test("uncaught errors and rejections reach the crash reporter with message and stack", async ({ page, backend }) => {
  await signIn(page);
  await page.evaluate(() => {
    // Thrown from a timer, the error is uncaught in the page. Thrown directly, it would reject
    // page.evaluate and fail the test instead.
    setTimeout(() => {
      throw new Error("uncaught-probe");
    });
    void Promise.reject(new Error("rejected-probe"));
  });
  // The reports arrive on their own time and in no fixed order, so this polls until both messages
  // are there and ignores any others.
  await expect
    .poll(async () => ((await backend.dev<{ data: { message: string }[] }>("/crashes")).data ?? []).map((c) => c.message))
    .toEqual(expect.arrayContaining([expect.stringContaining("uncaught-probe"), expect.stringContaining("rejected-probe")]));
  const [report] = (await backend.dev<{ data: { appId: string; stack: string }[] }>("/crashes")).data;
  expect(report.appId).toBe("a1b2c3d4e5");
  // Either probe may come first; both names contain "probe", so the check holds for each.
  expect(report.stack).toContain("probe");
  await expect(page.locator('[data-route="/MainPage"]')).toBeVisible();
});

test.describe("on a small phone", () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test("the whole sign-in form shows above the agreement line", async ({ page }) => {
    const signInPage = await openFirstStart(page);
    await expect(signInPage.forgot).toBeVisible();
    await expect(page).toHaveScreenshot("login-320x568.png");
    const link = (await signInPage.forgot.boundingBox())!;
    // The parent of the checkbox is measured, which takes in the line around it and not just the
    // box.
    const agreement = (await signInPage.agreement.locator("xpath=..").boundingBox())!;
    // With the link at y = 400 and 20 pixels high, its lower edge is 420, so the agreement line
    // may begin at 420 or below.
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
