import type { Page, Route } from "@playwright/test";
import { expect, signIn, test } from "./fixtures";

/**
 * Holds back every script file: the page as it is before its script has loaded. `release` lets the
 * ones asked for so far through; with `onlyThese`, scripts asked for later stay held.
 */
async function holdScripts(page: Page): Promise<{ release: (onlyThese?: boolean) => Promise<void> }> {
  const held: Route[] = [];
  let holding = true;
  await page.route(/\/assets\/[^/]+\.js$/, (route) => (holding ? held.push(route) : route.continue()));
  return {
    release: async (onlyThese = false) => {
      holding = onlyThese;
      await Promise.all(held.splice(0).map((r) => r.continue()));
    },
  };
}

test("a first start paints the sign-in header before it asks for its scripts, where the page then draws it", async ({ page }) => {
  const scripts = await holdScripts(page);
  // When the page first names a script file (a preload or the script itself).
  await page.addInitScript(() => {
    new MutationObserver((records) => {
      const w = window as unknown as { firstScriptAt?: number };
      for (const r of records)
        for (const n of r.addedNodes)
          if ((n instanceof HTMLLinkElement && n.rel === "modulepreload") || (n instanceof HTMLScriptElement && n.src))
            w.firstScriptAt ??= performance.now();
    }).observe(document, { childList: true, subtree: true });
  });
  const picture = page.waitForRequest(/login_top_bg-[^/]+\.png$/);
  // Not waiting for the page's load, which waits for the scripts.
  await page.goto("/", { waitUntil: "commit" });
  await picture;
  const early = page.locator(".boot-header");
  await expect(early).toBeVisible();
  expect(await early.evaluate((e) => getComputedStyle(e).backgroundImage)).toContain("login_top_bg");
  const box = await early.boundingBox();
  // The scripts are asked for once the header is on the screen, not before: their evaluation would
  // hold back the first paint.
  const order = await page.evaluate(() => ({
    paint: performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? Infinity,
    firstScript: (window as unknown as { firstScriptAt?: number }).firstScriptAt ?? -1,
  }));
  expect(order.paint).toBeLessThan(order.firstScript);
  await scripts.release();
  await expect(page.getByText("温馨提示")).toBeVisible();
  await expect(early).toHaveCount(0);
  expect(await page.locator(".auth-header").boundingBox()).toEqual(box);
});

test("a signed-in start draws its dispatches from the few script files the page names, without the sign-in page's picture", async ({ page }) => {
  await signIn(page);
  const files: string[] = [];
  page.on("request", (r) => {
    if (/\.(js|css|png)$/.test(r.url())) files.push(new URL(r.url()).pathname.replace(/^.*\//, ""));
  });
  const scripts = await holdScripts(page);
  await page.reload({ waitUntil: "commit" });
  // Before any script has run, the page has asked for the signed-in app's chunk beside the entry,
  // and shows nothing of the sign-in page.
  await expect.poll(() => files.some((f) => f.startsWith("signedin-") && f.endsWith(".js"))).toBe(true);
  await expect(page.locator(".boot-header")).toBeHidden();
  const named = files.filter((f) => f.endsWith(".js"));
  // The entry, the shared start-up code and the two starts' chunks, not dozens of small ones.
  expect(named.length).toBeLessThanOrEqual(8);
  // Those alone draw the list: every script asked for later stays held.
  await scripts.release(true);
  await expect(page.locator(".ro-card").first()).toBeVisible();
  expect(files.filter((f) => f.startsWith("login_top_bg"))).toEqual([]);
});
