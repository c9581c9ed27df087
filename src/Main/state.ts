import type { Page } from "../core/navigator";

export class MainState {
  /** 0 home, 1 messages, 2 profile */
  selectedTab = 0;
  unreadCount = 0;

  /** the home, messages and profile pages, made with the main page (which registers their controllers) */
  constructor(readonly tabPages: Page[]) {}
}
