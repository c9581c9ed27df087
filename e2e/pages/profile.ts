// The profile tab: the profile page with its card, counts and menu, and the pages the menu opens
// (profile editing, the work calendar, the order history, terms and policies, system settings).
import { expect, type Locator, type Page } from "@playwright/test";

export type MenuEntry = "工作日历" | "历史订单" | "条款政策" | "系统设置";

/**
 * The constructor only builds locators, which Playwright resolves at each use, so an instance can
 * be made before the profile tab is shown.
 */
export class ProfilePage {
  readonly card: Locator;
  readonly avatar: Locator;
  readonly menuEntries: Locator;

  constructor(readonly page: Page) {
    this.card = page.getByRole("button", { name: "个人资料" });
    this.avatar = this.card.getByRole("img", { name: "头像" });
    this.menuEntries = page.locator(".mine-menu-entry");
  }

  /** The count on a tile ("待出发", "已完成", …). */
  tile(label: string): Locator {
    // Found by the tile's `data-label`, so the label must equal that attribute exactly; it goes
    // into the selector unescaped.
    return this.page.locator(`[data-label="${label}"] .mine-tile-count`);
  }

  /** Opens the profile tab from the main page. */
  async open(): Promise<void> {
    await this.page.getByRole("tab", { name: "我的" }).tap();
    // Waiting for this heading lets `openMenu` look for its entry on a page that is already shown.
    await expect(this.page.getByRole("heading", { name: "常用功能" })).toBeVisible();
  }

  /**
   * Starts from the tab bar through `open`, and returns right after the tap without waiting for
   * the entry's page.
   */
  async openMenu(entry: MenuEntry): Promise<void> {
    await this.open();
    await this.page.locator(".mine-menu").getByRole("button", { name: entry }).tap();
  }
}

export class ProfileEditing {
  readonly name: Locator;
  readonly picture: Locator;
  readonly shownPicture: Locator;
  readonly save: Locator;

  constructor(readonly page: Page) {
    this.name = page.getByPlaceholder("输入姓名");
    this.picture = page.getByRole("button", { name: /头像/ });
    this.shownPicture = page.locator(".userdetail-row img.avatar");
    this.save = page.getByRole("button", { name: "保存" });
  }

  /**
   * Needs the profile page on screen, since it taps the card without opening the tab first.
   */
  async open(): Promise<void> {
    await new ProfilePage(this.page).card.tap();
    await expect(this.page.getByRole("heading", { name: "个人资料" })).toBeVisible();
  }
}

export class WorkCalendar {
  readonly viewport: Locator;
  /** the month or week on screen */
  readonly grid: Locator;
  readonly cards: Locator;

  constructor(readonly page: Page) {
    this.viewport = page.locator(".calendar-viewport");
    // Leaves out grids marked hidden, so `day` can't match a cell in one of them.
    this.grid = page.locator(".calendar-grid[aria-hidden=false]");
    this.cards = page.locator(".calendar-card");
  }

  day(day: string): Locator {
    return this.grid.locator(`[data-day="${day}"]`);
  }

  /**
   * The colon and "件" enclose the number, so `total(3)` looks for "当前工作总数:3件" and doesn't match a
   * total of 13.
   */
  total(count: number): Locator {
    return this.page.getByText(`当前工作总数:${count}件`);
  }

  toggle(to: "按周显示" | "按月显示"): Locator {
    return this.page.getByRole("button", { name: to });
  }
}

export class OrderHistory {
  readonly cards: Locator;
  readonly statuses: Locator;

  constructor(readonly page: Page) {
    this.cards = page.locator(".history-card");
    // Spans all cards, so with several orders an action on a single element needs narrowing first.
    this.statuses = this.cards.locator(".history-status");
  }

  /**
   * Matches part of the tab's name, so further text in it does no harm.
   */
  entry(name: string): Locator {
    return this.page.getByRole("tab", { name });
  }
}

export class SystemSettings {
  readonly version: Locator;
  readonly signOut: Locator;
  readonly signOutQuestion: Locator;

  constructor(readonly page: Page) {
    this.version = page.locator('[data-row="version"]');
    this.signOut = page.getByRole("button", { name: "退出登录" });
    // Matches nothing until the question is on screen; answering it is left to the caller.
    this.signOutQuestion = page.getByText("确定要退出登录吗？");
  }
}
