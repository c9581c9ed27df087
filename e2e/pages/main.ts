// The main page: its tab bar, and the home tab with the dispatch list ("接单") and the work list
// ("工作") under its two menus.
import { expect, type Locator, type Page } from "@playwright/test";

/** A customer as a work list card shows them: "name mobile". */
export interface Customer {
  name: string;
  mobile: string;
}

export class MainPage {
  readonly tabBar: Locator;
  /** the unread count on the messages tab */
  readonly badge: Locator;

  constructor(readonly page: Page) {
    this.tabBar = page.locator(".main-tabbar");
    this.badge = this.tab("消息").locator(".main-badge");
  }

  tab(name: "首页" | "消息" | "我的"): Locator {
    // The messages tab's name also carries its unread count.
    return this.tabBar.getByRole("tab", { name: new RegExp(name) });
  }

  async open(name: "首页" | "消息" | "我的"): Promise<void> {
    await this.tab(name).tap();
  }
}

export class DispatchList {
  readonly menu: Locator;
  readonly cards: Locator;
  /** the list's scrolling box */
  readonly scroller: Locator;
  /** the dot on "接单" when a dispatch came while the work list was shown */
  readonly newTaskDot: Locator;

  constructor(readonly page: Page) {
    this.menu = page.getByRole("tab", { name: /^接单/ });
    this.cards = page.locator(".ro-card");
    this.scroller = page.locator(".ro-page .refresh-list");
    this.newTaskDot = this.menu.getByRole("img", { name: "有新订单" });
  }

  card(id: string): Locator {
    return this.page.locator(`.ro-card[data-id="${id}"]`);
  }

  /** The accept button of a card or of the dispatch detail, with its seconds. */
  acceptButton(scope: Page | Locator = this.page): Locator {
    return scope.getByRole("button", { name: /^接受派单（\d+s）$/ });
  }

  /** The seconds on an accept button. */
  async secondsOn(button: Locator): Promise<number> {
    return Number(/（(\d+)s）/.exec((await button.textContent()) ?? "")?.[1] ?? NaN);
  }

  async show(): Promise<void> {
    await this.menu.tap();
  }

  /** Accepts a card's dispatch, answering its question with 「确定」. */
  async accept(card: Locator): Promise<void> {
    await this.acceptButton(card).tap();
    await expect(this.page.getByText("确定要接受该订单?")).toBeVisible();
    await this.page.getByRole("button", { name: "确定" }).tap();
  }

  /** Opens the dispatch detail of a card. */
  async openDetail(card: Locator): Promise<Locator> {
    await card.locator(".oc-service").tap();
    return this.page.locator('[data-route="/ReceiveDetailPage"]');
  }
}

/** The work list's four tabs: "待出发", "待上门", "工作中", "已完成", each with its count. */
export type WorkTab = "待出发" | "待上门" | "工作中" | "已完成";

export class WorkList {
  readonly menu: Locator;

  constructor(readonly page: Page) {
    this.menu = page.getByRole("tab", { name: "工作", exact: true });
  }

  /** Shows the work list, on the tab it was left on. */
  async show(): Promise<void> {
    await this.menu.tap();
    await expect(this.tab("待出发")).toBeVisible();
  }

  /** A tab by its name; with a count, only while it shows that count. */
  tab(name: WorkTab, count?: number): Locator {
    return this.page.getByRole("tab", count === undefined ? { name: new RegExp(`^${name} \\d+$`) } : { name: `${name} ${count}`, exact: true });
  }

  async open(name: WorkTab): Promise<void> {
    await this.tab(name).tap();
  }

  /** The count a tab shows now. */
  async count(name: WorkTab): Promise<number> {
    return Number((await this.tab(name).innerText()).split(" ")[1]);
  }

  /** Leaves a tab for another and comes back, which reads the list and the counts again. */
  async reload(name: WorkTab, via: WorkTab): Promise<void> {
    await this.open(via);
    await this.open(name);
  }

  card(customer: Customer): Locator {
    return this.page.locator("article.wk-card").filter({ hasText: `${customer.name} ${customer.mobile}` });
  }

  /** The action button of a customer's card, by its label. */
  button(customer: Customer, label: string): Locator {
    return this.card(customer).getByRole("button", { name: label });
  }

  /** Takes the step a card's button offers, answering its question with 「确定」. */
  async confirmStep(customer: Customer, label: string, question: string): Promise<void> {
    await this.button(customer, label).tap();
    const dialog = this.page.getByRole("dialog").filter({ hasText: question });
    await expect(dialog).toBeVisible();
    await dialog.getByRole("button", { name: "确定" }).tap();
  }

  /** Opens the order detail of a customer's card. */
  async openDetail(customer: Customer): Promise<Locator> {
    await this.card(customer).locator(".oc-service").tap();
    return this.page.locator('[data-route="/OrderDetailPage"]');
  }
}
