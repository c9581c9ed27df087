// The message centre: its three entries and the message cells of the list shown.
import { expect, type Locator, type Page } from "@playwright/test";

export class MessagesPage {
  readonly cells: Locator;

  constructor(readonly page: Page) {
    this.cells = page.locator(".msg-cell");
  }

  entry(name: "订单消息" | "评价消息" | "系统消息"): Locator {
    return this.page.getByRole("tab", { name, exact: true });
  }

  cell(title: string): Locator {
    return this.cells.filter({ has: this.page.locator(".msg-title", { hasText: title }) });
  }

  /** The unread dot of a cell, or of all cells. */
  dot(scope: Locator = this.cells): Locator {
    return scope.locator(".msg-dot");
  }

  /** The message centre as the messages tab opens it: on the order messages. */
  async shown(): Promise<void> {
    await expect(this.page.getByRole("heading", { name: "消息" })).toBeVisible();
    await expect(this.entry("订单消息")).toHaveAttribute("aria-selected", "true");
  }
}
