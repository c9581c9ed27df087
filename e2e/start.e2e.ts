import type { Page, Route } from "@playwright/test";
import { expect, signIn, test } from "./fixtures";
import { SignInPage } from "./pages/signin";

/** The names of the files the page asks for from now on whose address matches `kind` (scripts by default). */
function filesAsked(page: Page, kind = /\.js$/): string[] {
  const files: string[] = [];
  page.on("request", (r) => {
    if (kind.test(r.url())) files.push(new URL(r.url()).pathname.replace(/^.*\//, ""));
  });
  return files;
}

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

test("a first start shows the sign-in header before any script has run, and asks at once for its scripts and the consent dialog's", async ({
  page,
}) => {
  const files = filesAsked(page);
  const scripts = await holdScripts(page);
  const picture = page.waitForRequest(/login_top_bg-[^/]+\.png$/);
  // Not waiting for the page's load, which waits for the scripts.
  await page.goto("/", { waitUntil: "commit" });
  await picture;
  const early = page.locator(".boot-header");
  await expect(early).toBeVisible();
  expect(await early.evaluate((e) => getComputedStyle(e).backgroundImage)).toContain("login_top_bg");
  const box = await early.boundingBox();
  // With every script held, the page has asked for the sign-in page's chunk and the dialogs' chunk.
  await expect.poll(() => ["signin-", "dialogs-"].every((chunk) => files.some((f) => f.startsWith(chunk)))).toBe(true);
  await scripts.release();
  await expect(page.getByText("温馨提示")).toBeVisible();
  await expect(early).toHaveCount(0);
  expect(await page.locator(".auth-header").boundingBox()).toEqual(box);
});

test("the consent dialog and the toasts come although the dialogs' chunk failed to load, and a toast before sign-in needs no signed-in code", async ({
  page,
}) => {
  const files = filesAsked(page);
  // The dialogs' chunk fails (as on a dropped connection) until let through: its preload, the
  // host's load after the first frame and at the consent dialog, the toasts' load, and retries.
  let failing = true;
  let failed = 0;
  await page.route(/\/dialogs-[^/]+\.js$/, (route) => {
    if (!failing) return route.continue();
    failed++;
    return route.abort("internetdisconnected");
  });
  const signInPage = new SignInPage(page);
  await page.goto("/");
  await expect(signInPage.mobile).toBeVisible();
  // The host is asked for again while the consent dialog waits for it.
  await expect.poll(() => failed, { timeout: 15000 }).toBeGreaterThanOrEqual(5);
  await expect(signInPage.consent).toBeHidden();
  failing = false;
  await expect(signInPage.consent).toBeVisible();
  await signInPage.acceptConsent();
  await signInPage.submit.tap();
  await expect(page.getByRole("alert", { name: "请输入正确的手机号码" })).toBeVisible();
  expect(files.filter((f) => f.startsWith("signedin-"))).toEqual([]);
});

test("a signed-in start draws its dispatches from the few script files the page names, without the sign-in page's picture or code", async ({
  page,
}) => {
  await signIn(page);
  const files = filesAsked(page, /\.(js|css|png)$/);
  const dispatchPages: string[] = [];
  page.on("request", (r) => {
    if (r.url().includes("/distributor/page?") && r.url().includes("status=PENDING")) dispatchPages.push(r.url());
  });
  const scripts = await holdScripts(page);
  // The signed-in app's chunk comes only once the dispatches have been asked for (or after 5 s).
  const order: string[] = [];
  await page.route(/\/signedin-[^/]+\.js$/, async (route) => {
    for (let waited = 0; dispatchPages.length === 0 && waited < 5000; waited += 50) await new Promise((r) => setTimeout(r, 50));
    order.push(dispatchPages.length ? "dispatches asked, then the list's code" : "the list's code without the dispatches asked");
    await route.continue();
  });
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
  // Nothing of the sign-in page: neither its picture nor its code.
  expect(files.filter((f) => f.startsWith("login_top_bg") || f.startsWith("signin-"))).toEqual([]);
  // The first page of dispatches, asked for by the start before the list's code had come, is the
  // one the list shows: it was not asked for again.
  expect(dispatchPages).toHaveLength(1);
  expect(order).toEqual(["dispatches asked, then the list's code"]);
});

test("both starts' scripts ask to be compiled as they stream in; a page opened later keeps the lazy compile", async ({ page }) => {
  await page.goto("/", { waitUntil: "commit" });
  const named = await page
    .locator('meta[name^="start-files-"], meta[name="start-entry"]')
    .evaluateAll((metas) => metas.flatMap((m) => (m as HTMLMetaElement).content.split(" ")).filter((f) => f.endsWith(".js")));
  const text = async (file: string) => (await page.request.get(new URL(file, page.url()).href)).text();
  // Each start's own chunk, the shared code and the dialogs' (the runtime is too small to matter).
  const starts = [...new Set(named)].filter((f) => !/rolldown-runtime/.test(f));
  expect(starts.map((f) => f.replace(/^.*\/|-[\w-]+\.js$/g, "")).sort()).toEqual(["core", "dialogs", "index", "signedin", "signin"]);
  for (const file of starts) expect((await text(file)).split("\n")[0], file).toBe("//# allFunctionsCalledOnLoad");
  // A page's chunk that the shared code loads when the page is opened.
  const core = starts.find((f) => f.includes("/core-"))!;
  const view = /"\.\/(view-[\w-]+\.js)"/.exec(await text(core))?.[1];
  expect(view).toBeDefined();
  expect(await text(`./assets/${view}`)).not.toContain("allFunctionsCalledOnLoad");
});
