// The profile tab as the employee uses it: the profile page, editing the name and the picture, the
// work calendar, the order history, the settings with the version and signing out.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { imageSize } from "image-size";
import type { CDPSession, Page } from "@playwright/test";
import { test, expect, signIn, DEMO } from "./fixtures";
import { expectAccessible } from "./a11y";

/**
 * Pictures saved here are for looking at; page.screenshot writes the file and compares nothing.
 */
const SCREENS = "test-results/screens";
/**
 * Read relative to this module, not the working directory, and used as the expected version on the
 * settings page, so a new version needs no change in the test.
 */
const pkg = JSON.parse(readFileSync(new URL("../package.json", import.meta.url), "utf8")) as { version: string };

/**
 * The shape around the back end's answers, with the content in data. The sign-out test reads code:
 * 0 while a token is accepted, 424 once it has been refused.
 */
interface Envelope<T> {
  code: number;
  msg: string;
  data: T;
}

/**
 * Returns only when the profile page's heading shows, so callers can tap on it straight away. It
 * needs a signed-in page with the tab bar in view.
 */
async function openMine(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "我的" }).tap();
  await expect(page.getByRole("heading", { name: "常用功能" })).toBeVisible();
}

async function openMenu(page: Page, entry: string): Promise<void> {
  await openMine(page);
  // The search stays inside the menu, so a button of the same name elsewhere on the page cannot be
  // hit.
  await page.locator(".mine-menu").getByRole("button", { name: entry }).tap();
}

/** A picture drawn in the page: a 1600 × 1200 PNG, larger than the app keeps. */
async function bigPicture(page: Page): Promise<Buffer> {
  // The drawing happens in the page, where a canvas exists. It comes back as a data URL because
  // evaluate can return text but not a canvas.
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement("canvas");
    canvas.width = 1600;
    canvas.height = 1200;
    const g = canvas.getContext("2d")!;
    const gradient = g.createLinearGradient(0, 0, 1600, 1200);
    gradient.addColorStop(0, "#ffb347");
    gradient.addColorStop(1, "#e0457b");
    g.fillStyle = gradient;
    g.fillRect(0, 0, 1600, 1200);
    g.fillStyle = "#fff";
    g.beginPath();
    g.arc(800, 600, 360, 0, Math.PI * 2);
    g.fill();
    return canvas.toDataURL("image/png");
  });
  // A data URL has its description before the comma and the base64 content after it; only the
  // second part is the picture.
  return Buffer.from(dataUrl.split(",")[1], "base64");
}

/** A horizontal swipe with real touches, as a finger makes it. */
async function swipe(cdp: CDPSession, from: { x: number; y: number }, dx: number): Promise<void> {
  const point = (x: number) => [{ x, y: from.y }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point(from.x) });
  // Eight even moves, each awaited so they arrive in order: with dx = -240 the finger goes 30
  // pixels further left each time and ends exactly at the full distance.
  for (let i = 1; i <= 8; i++) await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: point(from.x + (dx * i) / 8) });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/**
 * getMonth counts from 0, so March gives 2 + 1 = 3, padded to "03". It reads the Date's local
 * fields, which is why the calendar test prepares its date for Shanghai first.
 */
const monthText = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}`;
const headingOf = (d: Date) => `${d.getFullYear()}年${String(d.getMonth() + 1).padStart(2, "0")}月`;

test("the profile page shows the employee, the counts and the menu", async ({ page, backend }) => {
  // Taken straight from the back end, so the tiles are compared with its numbers and not with
  // fixed ones.
  const counts = await backend.call<Envelope<{ waitTakeNum: number; completedNum: number }>>(
    "GET",
    "/bus/rest/order/distributor/getDistributeCount?type=SERVICE",
  );
  await signIn(page);
  await openMine(page);
  await expect(page.getByRole("heading", { name: "Trelvo家政杭州西湖店" })).toBeVisible();
  const card = page.getByRole("button", { name: "个人资料" });
  await expect(card).toContainText(DEMO.name);
  await expect(card).toContainText("4.8");
  await expect(card).toContainText(DEMO.mobile);
  await expect(card).toContainText("综合评分");
  // The seeded employee has no picture: the default one.
  await expect(card.getByRole("img", { name: "头像" })).toHaveAttribute("data-default", "true");
  await expect(page.locator('[data-label="待出发"] .mine-tile-count')).toHaveText(String(counts.data.waitTakeNum));
  await expect(page.locator('[data-label="已完成"] .mine-tile-count')).toHaveText(String(counts.data.completedNum));
  // Given a list, toHaveText checks the number and the order of the entries as well as their
  // words.
  await expect(page.locator(".mine-menu-entry")).toHaveText(["工作日历", "历史订单", "条款政策", "系统设置"]);
  await expectAccessible(page, "the profile page");
  await page.screenshot({ path: `${SCREENS}/mine.png` });
});

test("a new name and a picture from the gallery, saved, show on the profile page after going back", async ({ page, backend }) => {
  await signIn(page);
  await openMine(page);
  await page.getByRole("button", { name: "个人资料" }).tap();
  await expect(page.getByRole("heading", { name: "个人资料" })).toBeVisible();
  const field = page.getByPlaceholder("输入姓名");
  // Waits for the loaded name before typing, so that the profile cannot arrive late and replace
  // the new one.
  await expect(field).toHaveValue(DEMO.name);
  await field.fill("王小明");

  const picture = await bigPicture(page);
  await page.getByRole("button", { name: /头像/ }).tap();
  // The wait for the file chooser is set up before the tap on 相册 that opens it; set up afterwards,
  // it could miss the event.
  const chooser = page.waitForEvent("filechooser");
  await expectAccessible(page, "the photo-source sheet");
  await page.getByRole("button", { name: "相册" }).tap();
  await (await chooser).setFiles({ name: "me.png", mimeType: "image/png", buffer: picture });
  const shown = page.locator(".userdetail-row img.avatar");
  // Retries until the upload has given the picture its address on the back end. A PNG was chosen,
  // but the stored file's name ends in .jpg.
  await expect(shown).toHaveAttribute("src", new RegExp(`^${backend.url}/files/[0-9a-f]{32}\\.jpg$`));
  await expect(page.getByText("图片上传中...")).toBeHidden();
  await expectAccessible(page, "profile editing");
  await page.screenshot({ path: `${SCREENS}/userdetail.png` });
  const avatar = (await shown.getAttribute("src"))!;
  // The picture was scaled down to 1000 pixels on its longest side before it was sent.
  const stored = imageSize(readFileSync(join(backend.ctx.settings.uploadDir, avatar.split("/").pop()!)));
  // The longest side goes from 1600 to 1000, a factor of 0.625, so the height becomes 1200 × 0.625
  // = 750 and the proportions are kept.
  expect([stored.width, stored.height]).toEqual([1000, 750]);

  await page.getByRole("button", { name: "保存" }).tap();
  await expect(page.getByText("已保存")).toBeVisible();
  // Read from the database only after 已保存 has shown, since until then the row may still hold the
  // old values.
  expect(backend.ctx.db.prepare("SELECT name, avatar FROM employees WHERE id = '1001'").get()).toEqual({ name: "王小明", avatar });

  await page.getByRole("button", { name: "返回" }).tap();
  const card = page.getByRole("button", { name: "个人资料" });
  // There is no reload in between: the profile page beneath has to take over the saved name and
  // picture on the way back.
  await expect(card).toContainText("王小明");
  await expect(card.getByRole("img", { name: "头像" })).toHaveAttribute("src", avatar);
  await expect(card.getByRole("img", { name: "头像" })).toHaveAttribute("data-default", "false");
  await page.screenshot({ path: `${SCREENS}/mine-saved.png` });
});

test("leaving profile editing without saving changes nothing", async ({ page, backend }) => {
  await signIn(page);
  await openMine(page);
  await page.getByRole("button", { name: "个人资料" }).tap();
  await page.getByPlaceholder("输入姓名").fill("不保存");
  await page.getByRole("button", { name: "返回" }).tap();
  await expect(page.getByRole("button", { name: "个人资料" })).toContainText(DEMO.name);
  // The page could show the old name while the new one had been stored, so the row itself is
  // checked too.
  expect(backend.ctx.db.prepare("SELECT name FROM employees WHERE id = '1001'").get()).toEqual({ name: DEMO.name });
});

test("the work calendar marks the work days, lists a day's orders with the total, toggles the week view and swipes", async ({ page, backend }) => {
  // The day as the phone (in Asia/Shanghai) and the back end count it, whatever this machine's zone:
  // a Date whose local fields read Shanghai's time.
  const now = new Date(new Date().toLocaleString("en-US", { timeZone: "Asia/Shanghai" }));
  const month = monthText(now);
  const workDays = (await backend.call<Envelope<string[]>>("GET", `/bus/rest/order/distributor/getWorkCalendar?date=${month}`)).data;
  // At least three work days guarantee one that is not today, which the search for another marked
  // day further down relies on.
  expect(workDays.length).toBeGreaterThanOrEqual(3);
  // Collects the month of each work-day query in order, to show which actions ask the back end and
  // which do not.
  const asked: string[] = [];
  page.on("request", (r) => {
    const url = new URL(r.url());
    if (url.pathname.endsWith("/getWorkCalendar")) asked.push(url.searchParams.get("date") ?? "");
  });

  await signIn(page);
  await openMenu(page, "工作日历");
  await expect(page.getByRole("heading", { name: "工作日历" })).toBeVisible();
  await expect(page.getByText(headingOf(now))).toBeVisible();
  // Only the month on show has aria-hidden set to false. The locator is looked up afresh at each
  // use, so after a swipe it follows to the new grid.
  const grid = page.locator(".calendar-grid[aria-hidden=false]");
  // The count catches marks too many, and the loop after it catches marks on the wrong days.
  await expect(grid.locator("[data-marked=true]")).toHaveCount(workDays.filter((d) => d.startsWith(month)).length);
  for (const day of workDays) await expect(grid.locator(`[data-day="${day}"]`)).toHaveAttribute("data-marked", "true");

  // Today's orders, as many cards as the total says (fewer than a page).
  const today = `${month}-${String(now.getDate()).padStart(2, "0")}`;
  const ofToday = (
    await backend.call<Envelope<{ total: number }>>("GET", `/bus/rest/order/distributor/page?current=1&size=20&type=SERVICE&predictDate=${today}`)
  ).data.total;
  await expect(page.getByText(`当前工作总数:${ofToday}件`)).toBeVisible();
  await expect(page.locator(".calendar-card")).toHaveCount(ofToday);
  await expectAccessible(page, "the work calendar");
  await page.screenshot({ path: `${SCREENS}/calendar.png` });

  // Another marked day lists its own orders.
  const other = workDays.find((d) => d !== today)!;
  // The expected total is asked for with the day as predictDate, so the list has to follow the
  // tapped day and not stay with today's.
  const ofOther = (
    await backend.call<Envelope<{ total: number }>>("GET", `/bus/rest/order/distributor/page?current=1&size=20&type=SERVICE&predictDate=${other}`)
  ).data.total;
  await grid.locator(`[data-day="${other}"]`).tap();
  await expect(grid.locator(`[data-day="${other}"]`)).toHaveAttribute("aria-pressed", "true");
  await expect(page.getByText(`当前工作总数:${ofOther}件`)).toBeVisible();
  await expect(page.locator(".calendar-card")).toHaveCount(ofOther);

  // The week view: one row of seven days, the other icon, nothing sent.
  const toggle = page.getByRole("button", { name: "按周显示" });
  await expect(toggle.locator("img")).toHaveAttribute("src", /icons_double_up/);
  // The button is named after the view it leads to. After this tap the name is 按月显示, so toggle no
  // longer finds it and the way back looks it up anew.
  await toggle.tap();
  await expect(page.locator(".calendar-viewport")).toHaveAttribute("data-format", "week");
  await expect(grid.locator(".calendar-day")).toHaveCount(7);
  await expect(page.getByRole("button", { name: "按月显示" }).locator("img")).toHaveAttribute("src", /icons_double_down/);
  // Polled until the viewport has come down to the height of one row, as it need not have its
  // final size at once.
  await expect.poll(async () => (await page.locator(".calendar-viewport").boundingBox())?.height).toBe(48);
  await expectAccessible(page, "the work calendar's week view");
  await page.screenshot({ path: `${SCREENS}/calendar-week.png` });
  await page.getByRole("button", { name: "按月显示" }).tap();
  await expect(page.locator(".calendar-viewport")).toHaveAttribute("data-format", "month");
  // Still a single query: neither choosing a day nor changing between month and week asked for the
  // work days again.
  expect(asked).toEqual([month]);

  // A swipe to the left shows the next month and asks for its work days; back again asks anew.
  const cdp = await page.context().newCDPSession(page);
  const box = (await page.locator(".calendar-viewport").boundingBox())!;
  // The Date constructor carries over the year's end: month index 12 becomes January of the next
  // year. Day 1 avoids a second jump, as the 31st of January moved on by a month would land in
  // March.
  const next = new Date(now.getFullYear(), now.getMonth() + 1, 1);
  // The finger starts at 80% of the width and moves 60% to the left, ending at 20%. On a width of
  // 390 that is from 312 to 78, within the calendar all the way.
  await swipe(cdp, { x: box.x + box.width * 0.8, y: box.y + box.height / 2 }, -box.width * 0.6);
  await expect(page.getByText(headingOf(next))).toBeVisible();
  await expect.poll(() => asked).toEqual([month, monthText(next)]);
  await swipe(cdp, { x: box.x + box.width * 0.2, y: box.y + box.height / 2 }, box.width * 0.6);
  // The heading and the query are awaited after each swipe, so the two movements cannot run into
  // each other.
  await expect(page.getByText(headingOf(now))).toBeVisible();
  await expect.poll(() => asked).toEqual([month, monthText(next), month]);
  await expect(grid.locator("[data-marked=true]")).toHaveCount(workDays.length);
});

test("the order history switches entries, pages on and opens the order detail", async ({ page }) => {
  const statuses: string[] = [];
  page.on("request", (r) => {
    const url = new URL(r.url());
    // The dispatch list beneath reloads on its own; it sends no type.
    if (url.pathname.endsWith("/bus/rest/order/distributor/page") && url.searchParams.get("type") === "SERVICE") {
      statuses.push(url.searchParams.get("status") ?? "<none>");
    }
  });
  await signIn(page);
  // Drops what was recorded during the sign-in. The array is emptied in place, as the listener
  // goes on writing to this same one.
  statuses.length = 0;
  await openMenu(page, "历史订单");
  await expect(page.getByRole("heading", { name: "全部订单" })).toBeVisible();
  await expect(page.getByRole("tab", { name: "全部" })).toHaveAttribute("aria-selected", "true");
  await expect(page.locator(".history-card").first()).toBeVisible();
  await expectAccessible(page, "the order history");
  await page.screenshot({ path: `${SCREENS}/history.png` });

  await page.getByRole("tab", { name: "已完成" }).tap();
  await expect(page.getByRole("tab", { name: "已完成" })).toHaveAttribute("aria-selected", "true");
  await expect(page.locator(".history-card").first()).toBeVisible();
  // This check retries until the cards of the previous entry have gone; allTextContents below
  // reads the labels once and does not wait.
  await expect(page.locator(".history-card .history-status")).not.toContainText(["待出发"]);
  for (const label of await page.locator(".history-card .history-status").allTextContents()) expect(label).toBe("已完成");
  // The selected entry sends nothing.
  await page.getByRole("tab", { name: "已完成" }).tap();
  // Two queries for three selections: the empty status on opening, COMPLETED for the first tap and
  // nothing for the second.
  expect(statuses).toEqual(["", "COMPLETED"]);
  await page.screenshot({ path: `${SCREENS}/history-completed.png` });

  await page.locator(".history-card").first().tap();
  await expect(page.locator('[data-route="/OrderDetailPage"]')).toBeVisible();
});

test("the settings show the version, open the agreements and the password page, and sign out for good", async ({ page, backend }) => {
  let token = "";
  page.on("request", (r) => {
    const auth = r.headers().authorization ?? "";
    // Keeps the token of the latest request that carries one; "bearer " is 7 characters long, so
    // slice(7) leaves the token itself. Requests with another kind of authorization are passed
    // over.
    if (/^bearer \S+/i.test(auth)) token = auth.slice(7);
  });
  await signIn(page);
  await openMenu(page, "条款政策");
  await expectAccessible(page, "the terms and policies");
  await page.screenshot({ path: `${SCREENS}/policies.png` });
  await page.getByRole("button", { name: "隐私政策" }).tap();
  await expect(page.getByRole("heading", { name: "隐私政策" })).toBeVisible();
  await page.getByRole("button", { name: "返回" }).tap();
  await page.getByRole("button", { name: "用户协议" }).tap();
  await expect(page.getByRole("heading", { name: "用户协议" })).toBeVisible();
  await page.getByRole("button", { name: "返回" }).tap();
  // The second step back leaves the terms page for the profile page, where the menu used next is
  // found.
  await page.getByRole("button", { name: "返回" }).tap();

  await page.locator(".mine-menu").getByRole("button", { name: "系统设置" }).tap();
  await expect(page.getByRole("heading", { name: "系统设置" })).toBeVisible();
  await expect(page.locator('[data-row="version"]')).toHaveText(`版本号V${pkg.version}`);
  await expectAccessible(page, "the system settings");
  await page.screenshot({ path: `${SCREENS}/systemset.png` });
  await page.getByRole("button", { name: "修改密码" }).tap();
  await expect(page.getByText("忘记密码")).toBeVisible();
  await page.getByRole("button", { name: "返回" }).tap();

  await page.getByRole("button", { name: "退出登录" }).tap();
  await expect(page.getByText("确定要退出登录吗？")).toBeVisible();
  await expectAccessible(page, "the sign-out question");
  await page.getByRole("button", { name: "取消" }).tap();
  await expect(page.getByText("确定要退出登录吗？")).toBeHidden();
  await expect(page.getByRole("heading", { name: "系统设置" })).toBeVisible();
  // An empty token would make the checks before and after signing out say nothing.
  expect(token).not.toBe("");
  // Cancelling must leave the sign-in alive: the captured token is still accepted, which also
  // shows that the refusal further down comes from signing out.
  expect((await backend.call("GET", "/bus/rest/service/employee/info", undefined, token)).code).toBe(0);

  await page.getByRole("button", { name: "退出登录" }).tap();
  // The wait has to exist before 确定 is tapped, or the request could be gone before anyone listens.
  const revocation = page.waitForRequest((r) => r.method() === "DELETE" && new URL(r.url()).pathname === "/api/auth/token/logout");
  await page.getByRole("button", { name: "确定" }).tap();
  await expect(page.getByPlaceholder("请输入您的手机号码")).toBeVisible();
  // Only the sign-in page is left on the stack, with none of the signed-in pages beneath it.
  await expect(page.locator(".route")).toHaveCount(1);
  // The old token was sent to be revoked, and the back end refuses it from now on.
  expect((await revocation).headers().authorization).toBe(`bearer ${token}`);
  // Seeing the request go out does not mean it has been handled yet, so the code is polled until
  // it turns from 0 to 424.
  await expect.poll(async () => (await backend.call("GET", "/bus/rest/service/employee/info", undefined, token)).code).toBe(424);
  // The back key leaves the app instead of returning to the signed-in pages.
  await page.goBack();
  await expect(page.getByText("Trelvo服务已关闭")).toBeVisible();
});
