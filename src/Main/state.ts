import type { Subscription } from "../core/eventbus";
import type { Page } from "../core/navigator";
import { HomePage } from "../Home/home/view";
import { MessageListPage } from "../Message/messagelist/view";
import { MinePage } from "../Mine/mine/view";

export class MainState {
  /** the push events of the event bus, from the controller's start to its end */
  subscription: Subscription | null = null;
  /** 0 home, 1 messages, 2 profile */
  selectedTab = 0;
  /** made with the state, which registers the tab pages' controllers */
  readonly tabPages: Page[] = [new HomePage(), new MessageListPage(), new MinePage()];
  unreadCount = 0;
}
