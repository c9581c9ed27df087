// The device side of the app in a browser: the notification question after sign-in, and the page's
// content security policy.
import { test, expect, signIn, untilStill } from "./fixtures";

const EXPLANATION = "是否允许开启推送功能，点击允许后可在app进入后台能收到提醒消息，否则app进入后台后无法收到提醒消息";

test.describe("notifications not yet allowed", () => {
  test.use({ permissions: ["geolocation", "camera"] });

  test("are asked about once after sign-in, and not at a start with the stored sign-in", async ({ page }) => {
    // Not yet allowed, and each reading of it noted: the app reads it when it decides whether to ask.
    await page.addInitScript(() => {
      const w = window as unknown as { notificationReads: number };
      w.notificationReads = 0;
      Object.defineProperty(Notification, "permission", { configurable: true, get: () => (w.notificationReads++, "default") });
    });
    const reads = () => page.evaluate(() => (window as unknown as { notificationReads: number }).notificationReads);
    await signIn(page);
    const question = page.getByRole("dialog").filter({ hasText: EXPLANATION });
    await expect(question).toBeVisible();
    await expect(question).toHaveScreenshot("notification-question.png");
    await question.getByRole("button", { name: "取消" }).tap();
    await expect(question).toBeHidden();
    await untilStill(page);
    await expect(page.getByRole("dialog")).toHaveCount(0);

    // A new start with the stored sign-in opens the main page as route "/"; it decides and asks nothing.
    await page.reload();
    await expect(page.locator('[data-route="/"]')).toBeVisible();
    await expect.poll(reads).toBeGreaterThan(0);
    await untilStill(page);
    await expect(page.getByText(EXPLANATION)).toHaveCount(0);
  });
});

test("the page's policy allows only its own scripts: no eval, no foreign script, no inline script but its start-up one", async ({ context }) => {
  // A page of its own: the refusals here are meant, unlike anywhere else.
  const page = await context.newPage();
  await page.goto("/");
  const policy = (await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content")) ?? "";
  expect(policy.split("; ").filter((d) => d.startsWith("script-src"))).toEqual([
    expect.stringMatching(/^script-src 'self' 'sha256-[A-Za-z0-9+/]+=*'$/),
  ]);
  expect(policy).not.toContain("unsafe-eval");
  const refused = await page.evaluate(async () => {
    const refusal = () =>
      new Promise<string>((resolve) =>
        document.addEventListener("securitypolicyviolation", (e) => resolve(`${e.violatedDirective} ${e.blockedURI}`), { once: true }),
      );
    const results: string[] = [];
    for (const make of [
      (s: HTMLScriptElement) => (s.src = "https://cdn.example.com/x.js"),
      (s: HTMLScriptElement) => (s.textContent = "window.ran = true"),
    ]) {
      const seen = refusal();
      const script = document.createElement("script");
      make(script);
      document.head.append(script);
      results.push(await seen);
    }
    return results;
  });
  expect(refused).toEqual(["script-src-elem https://cdn.example.com/x.js", "script-src-elem inline"]);
});
