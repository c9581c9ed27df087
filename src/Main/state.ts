import type { Subscription } from "../core/eventbus";
import type { Page } from "../core/navigator";

export class MainState {
  /** the push events of the event bus, from the controller's start to its end */
  subscription: Subscription | null = null;
  /** 0 home, 1 messages, 2 profile */
  selectedTab = 0;
  unreadCount = 0;

  /** the home, messages and profile pages, made with the main page (which registers their controllers) */
  constructor(readonly tabPages: Page[]) {}
}
