// The profile tab as the employee uses it: the profile page, editing the name and the picture, the
// work calendar, the order history, the settings with the version and signing out.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { imageSize } from "image-size";
import type { CDPSession, Page } from "@playwright/test";
import { test, expect, signIn, DEMO } from "./fixtures";
import { expectAccessible } from "./a11y";
import { keepScreen } from "./screens";
import { OrderHistory, ProfileEditing, ProfilePage, SystemSettings, WorkCalendar } from "./pages/profile";

const pkg = JSON.parse(readFileSync(new URL("../package.json", import.meta.url), "utf8")) as { version: string };

interface Envelope<T> {
  code: number;
  msg: string;
  data: T;
}

/** A picture drawn in the page: a 1600 × 1200 PNG, larger than the app keeps. */
async function bigPicture(page: Page): Promise<Buffer> {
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
  return Buffer.from(dataUrl.split(",")[1], "base64");
}

/** A horizontal swipe with real touches, as a finger makes it. */
async function swipe(cdp: CDPSession, from: { x: number; y: number }, dx: number): Promise<void> {
  const point = (x: number) => [{ x, y: from.y }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point(from.x) });
  for (let i = 1; i <= 8; i++) await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: point(from.x + (dx * i) / 8) });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/** Today in China, where the phone is (the machine's own zone may be a day behind or ahead). */
function chinaToday(): { year: number; month: number; day: number } {
  const [year, month, day] = new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Shanghai" }).format(new Date()).split("-").map(Number);
  return { year, month, day };
}
const two = (n: number) => String(n).padStart(2, "0");
/** "yyyy-MM" of a month counted from January of the year (13 is next January). */
const monthText = (year: number, month: number) => `${year + Math.floor((month - 1) / 12)}-${two(((month - 1) % 12) + 1)}`;
const headingOf = (year: number, month: number) => monthText(year, month).replace("-", "年") + "月";

test("the profile page shows the employee, the counts and the menu", async ({ page, backend }) => {
  const counts = await backend.call<Envelope<{ waitTakeNum: number; completedNum: number }>>(
    "GET",
    "/bus/rest/order/distributor/getDistributeCount?type=SERVICE",
  );
  const profile = new ProfilePage(page);
  await signIn(page);
  await profile.open();
  await expect(page.getByRole("heading", { name: "Trelvo家政杭州西湖店" })).toBeVisible();
  await expect(profile.card).toContainText(DEMO.name);
  await expect(profile.card).toContainText("4.8");
  await expect(profile.card).toContainText(DEMO.mobile);
  await expect(profile.card).toContainText("综合评分");
  // The seeded employee has no picture: the default one.
  await expect(profile.avatar).toHaveAttribute("data-default", "true");
  await expect(profile.tile("待出发")).toHaveText(String(counts.data.waitTakeNum));
  await expect(profile.tile("已完成")).toHaveText(String(counts.data.completedNum));
  await expect(profile.menuEntries).toHaveText(["工作日历", "历史订单", "条款政策", "系统设置"]);
  await expectAccessible(page, "the profile page");
  await expect(page).toHaveScreenshot("mine.png");
});

test("a new name and a picture from the gallery, saved, show on the profile page after going back", async ({ page, backend }) => {
  const profile = new ProfilePage(page);
  const editing = new ProfileEditing(page);
  await signIn(page);
  await profile.open();
  await editing.open();
  await expect(editing.name).toHaveValue(DEMO.name);
  await editing.name.fill("王小明");

  const picture = await bigPicture(page);
  await editing.picture.tap();
  const chooser = page.waitForEvent("filechooser");
  await expectAccessible(page, "the photo-source sheet");
  await page.getByRole("button", { name: "相册" }).tap();
  await (await chooser).setFiles({ name: "me.png", mimeType: "image/png", buffer: picture });
  const shown = editing.shownPicture;
  await expect(shown).toHaveAttribute("src", new RegExp(`^${backend.url}/files/[0-9a-f]{32}\\.jpg$`));
  await expect(page.getByText("图片上传中...")).toBeHidden();
  await expect(shown).toHaveJSProperty("complete", true);
  await expectAccessible(page, "profile editing");
  await expect(page).toHaveScreenshot("userdetail.png");
  const avatar = (await shown.getAttribute("src"))!;
  // The picture was scaled down to 1000 pixels on its longest side before it was sent.
  const stored = imageSize(readFileSync(join(backend.ctx.settings.uploadDir, avatar.split("/").pop()!)));
  expect([stored.width, stored.height]).toEqual([1000, 750]);

  await editing.save.tap();
  await expect(page.getByText("已保存")).toBeVisible();
  expect(backend.employee()).toMatchObject({ name: "王小明", avatar });

  await page.getByRole("button", { name: "返回" }).tap();
  await expect(profile.card).toContainText("王小明");
  await expect(profile.avatar).toHaveAttribute("src", avatar);
  await expect(profile.avatar).toHaveAttribute("data-default", "false");
  await expect(profile.avatar).toHaveJSProperty("complete", true);
  await expect(page).toHaveScreenshot("mine-saved.png");
});

test("leaving profile editing without saving changes nothing", async ({ page, backend }) => {
  const profile = new ProfilePage(page);
  const editing = new ProfileEditing(page);
  await signIn(page);
  await profile.open();
  await editing.open();
  await editing.name.fill("不保存");
  await page.getByRole("button", { name: "返回" }).tap();
  await expect(profile.card).toContainText(DEMO.name);
  expect(backend.employee().name).toBe(DEMO.name);
});

test("the work calendar marks the work days, lists a day's orders with the total, toggles the week view and swipes", async ({ page, backend }) => {
  const { year, month: m, day } = chinaToday();
  const month = monthText(year, m);
  const workDays = (await backend.call<Envelope<string[]>>("GET", `/bus/rest/order/distributor/getWorkCalendar?date=${month}`)).data;
  expect(workDays.length).toBeGreaterThanOrEqual(3);
  const asked: string[] = [];
  page.on("request", (r) => {
    const url = new URL(r.url());
    if (url.pathname.endsWith("/getWorkCalendar")) asked.push(url.searchParams.get("date") ?? "");
  });
  const ordersOn = async (date: string) =>
    (await backend.call<Envelope<{ total: number }>>("GET", `/bus/rest/order/distributor/page?current=1&size=20&type=SERVICE&predictDate=${date}`))
      .data.total;

  const calendar = new WorkCalendar(page);
  await signIn(page);
  await new ProfilePage(page).openMenu("工作日历");
  await expect(page.getByRole("heading", { name: "工作日历" })).toBeVisible();
  await expect(page.getByText(headingOf(year, m))).toBeVisible();
  await expect(calendar.grid.locator("[data-marked=true]")).toHaveCount(workDays.filter((d) => d.startsWith(month)).length);
  for (const workDay of workDays) await expect(calendar.day(workDay)).toHaveAttribute("data-marked", "true");

  // Today's orders, as many cards as the total says (fewer than a page).
  const today = `${month}-${two(day)}`;
  const ofToday = await ordersOn(today);
  await expect(calendar.total(ofToday)).toBeVisible();
  await expect(calendar.cards).toHaveCount(ofToday);
  await expectAccessible(page, "the work calendar");
  await keepScreen(page, "calendar");

  // Another marked day lists its own orders.
  const other = workDays.find((d) => d !== today)!;
  const ofOther = await ordersOn(other);
  await calendar.day(other).tap();
  await expect(calendar.day(other)).toHaveAttribute("aria-pressed", "true");
  await expect(calendar.total(ofOther)).toBeVisible();
  await expect(calendar.cards).toHaveCount(ofOther);

  // The week view: one row of seven days, the other icon, nothing sent.
  await expect(calendar.toggle("按周显示").locator("img")).toHaveAttribute("src", /icons_double_up/);
  await calendar.toggle("按周显示").tap();
  await expect(calendar.viewport).toHaveAttribute("data-format", "week");
  await expect(calendar.grid.locator(".calendar-day")).toHaveCount(7);
  await expect(calendar.toggle("按月显示").locator("img")).toHaveAttribute("src", /icons_double_down/);
  await expect.poll(async () => (await calendar.viewport.boundingBox())?.height).toBe(48);
  await expectAccessible(page, "the work calendar's week view");
  await keepScreen(page, "calendar-week");
  await calendar.toggle("按月显示").tap();
  await expect(calendar.viewport).toHaveAttribute("data-format", "month");
  expect(asked).toEqual([month]);

  // A swipe to the left shows the next month and asks for its work days; back again asks anew.
  const cdp = await page.context().newCDPSession(page);
  const box = (await calendar.viewport.boundingBox())!;
  await swipe(cdp, { x: box.x + box.width * 0.8, y: box.y + box.height / 2 }, -box.width * 0.6);
  await expect(page.getByText(headingOf(year, m + 1))).toBeVisible();
  await expect.poll(() => asked).toEqual([month, monthText(year, m + 1)]);
  await swipe(cdp, { x: box.x + box.width * 0.2, y: box.y + box.height / 2 }, box.width * 0.6);
  await expect(page.getByText(headingOf(year, m))).toBeVisible();
  await expect.poll(() => asked).toEqual([month, monthText(year, m + 1), month]);
  await expect(calendar.grid.locator("[data-marked=true]")).toHaveCount(workDays.length);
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
  const history = new OrderHistory(page);
  await signIn(page);
  statuses.length = 0;
  await new ProfilePage(page).openMenu("历史订单");
  await expect(page.getByRole("heading", { name: "全部订单" })).toBeVisible();
  await expect(history.entry("全部")).toHaveAttribute("aria-selected", "true");
  await expect(history.cards.first()).toBeVisible();
  await expectAccessible(page, "the order history");
  await keepScreen(page, "history");

  await history.entry("已完成").tap();
  await expect(history.entry("已完成")).toHaveAttribute("aria-selected", "true");
  await expect(history.cards.first()).toBeVisible();
  await expect(history.statuses).not.toContainText(["待出发"]);
  for (const label of await history.statuses.allTextContents()) expect(label).toBe("已完成");
  // The selected entry sends nothing.
  await history.entry("已完成").tap();
  expect(statuses).toEqual(["", "COMPLETED"]);
  await keepScreen(page, "history-completed");

  await history.cards.first().tap();
  await expect(page.locator('[data-route="/OrderDetailPage"]')).toBeVisible();
});

test("the settings show the version, open the agreements and the password page, and sign out for good", async ({ page, backend }) => {
  let token = "";
  page.on("request", (r) => {
    const auth = r.headers().authorization ?? "";
    if (/^bearer \S+/i.test(auth)) token = auth.slice(7);
  });
  const profile = new ProfilePage(page);
  await signIn(page);
  await profile.openMenu("条款政策");
  await expectAccessible(page, "the terms and policies");
  await expect(page).toHaveScreenshot("policies.png");
  await page.getByRole("button", { name: "隐私政策" }).tap();
  await expect(page.getByRole("heading", { name: "隐私政策" })).toBeVisible();
  await page.getByRole("button", { name: "返回" }).tap();
  await page.getByRole("button", { name: "用户协议" }).tap();
  await expect(page.getByRole("heading", { name: "用户协议" })).toBeVisible();
  await page.getByRole("button", { name: "返回" }).tap();
  await page.getByRole("button", { name: "返回" }).tap();

  const settings = new SystemSettings(page);
  await page.locator(".mine-menu").getByRole("button", { name: "系统设置" }).tap();
  await expect(page.getByRole("heading", { name: "系统设置" })).toBeVisible();
  await expect(settings.version).toHaveText(`版本号V${pkg.version}`);
  await expectAccessible(page, "the system settings");
  await expect(page).toHaveScreenshot("systemset.png");
  await page.getByRole("button", { name: "修改密码" }).tap();
  await expect(page.getByText("忘记密码")).toBeVisible();
  await page.getByRole("button", { name: "返回" }).tap();

  await settings.signOut.tap();
  await expect(settings.signOutQuestion).toBeVisible();
  await expectAccessible(page, "the sign-out question");
  await page.getByRole("button", { name: "取消" }).tap();
  await expect(settings.signOutQuestion).toBeHidden();
  await expect(page.getByRole("heading", { name: "系统设置" })).toBeVisible();
  expect(token).not.toBe("");
  expect((await backend.call("GET", "/bus/rest/service/employee/info", undefined, token)).code).toBe(0);

  await settings.signOut.tap();
  const revocation = page.waitForRequest((r) => r.method() === "DELETE" && new URL(r.url()).pathname === "/api/auth/token/logout");
  await page.getByRole("button", { name: "确定" }).tap();
  await expect(page.getByPlaceholder("请输入您的手机号码")).toBeVisible();
  await expect(page.locator(".route")).toHaveCount(1);
  // The old token was sent to be revoked, and the back end refuses it from now on.
  expect((await revocation).headers().authorization).toBe(`bearer ${token}`);
  await expect.poll(async () => (await backend.call("GET", "/bus/rest/service/employee/info", undefined, token)).code).toBe(424);
  // The back key leaves the app instead of returning to the signed-in pages.
  await page.goBack();
  await expect(page.getByText("Trelvo服务已关闭")).toBeVisible();
});
