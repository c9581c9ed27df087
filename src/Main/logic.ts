import { Eventbustool, Eventrefresh, type Subscription } from "../core/eventbus";
import { Logic } from "../core/refresh";
import { findById } from "../core/registry";
import { platform } from "../platform";
import { AliPushTool, pushMessageIdText } from "../Tools/AliPushTool";
import { CheckPermissionTool, PermissionType } from "../Tools/CheckPermissionTool";
import { parseObject } from "../Tools/HttpUtil";
import * as messages from "../api/messages";
import { PushCustomPage } from "../Tools/PushPage";
import { ThirdPartySDKTool } from "../Tools/ThirdpartySDKTool";
import type { MainState } from "./state";

/** The badge of the messages tab: none, the number, or "99+" from 100 on. */
export function badgeText(count: number): string | null {
  if (count <= 0) return null;
  return count >= 100 ? "99+" : String(count);
}

export class MainLogic extends Logic<MainState> {
  static override readonly id = "MainLogic";
  private bindTimer: ReturnType<typeof setTimeout> | null = null;
  /** the push events of the event bus, from `onInit` to `onClose` */
  private subscription: Subscription | null = null;

  override onInit(): void {
    new ThirdPartySDKTool().init();
    this.getAllCount();
    this.bindTimer = setTimeout(() => {
      this.bindTimer = null;
      new AliPushTool().bindPushConfig();
      void this.askForNotifications(!platform().store.getBool("autoLogin"));
    }, 1000);
    this.subscription = Eventbustool.eventBus.on(Eventrefresh, (event) => this.onPush(event.text));
  }

  override onClose(): void {
    this.subscription?.cancel();
    this.subscription = null;
    // Signed out within the first second: the device must not be bound after all.
    if (this.bindTimer) clearTimeout(this.bindTimer);
    this.bindTimer = null;
  }

  getAllCount(): void {
    void messages.unreadCount({}, (body) => {
      const count = Number(body.data ?? 0);
      this.state.unreadCount = Number.isFinite(count) ? Math.trunc(count) : 0;
      this.update();
    });
  }

  /** A tap on a main tab; the selected one does nothing, not even a new count. */
  tabbarAction(index: number): void {
    if (index === this.state.selectedTab) return;
    this.state.selectedTab = index;
    this.update();
    this.getAllCount();
    if (index === 0) {
      findById("HomeLogic")?.showFirstMenu();
    } else if (index === 1) {
      findById("MessageListLogic")?.selectFirst();
      void findById("OrderMessageLogic")?.loadData();
    } else if (index === 2) {
      void findById("MineLogic")?.loadData();
    }
  }

  /**
   * New-order alerts need notifications. Right after a sign-in (`signedIn`), not at every start, a
   * permission that can still be asked for is asked (Android 13 on). Notifications switched off for
   * good are explained once, at whichever start finds them so, with the offer of their settings.
   */
  private async askForNotifications(signedIn: boolean): Promise<void> {
    // One question at a time: the dispatch list asks for the location first.
    await findById("ReceiveOrderLogic")?.locationQuestionAnswered();
    if (this.subscription === null) return;
    const status = await platform().permissions.status("notification");
    if (status === "denied" && signedIn) await new CheckPermissionTool().checkPermission(PermissionType.notification);
    else if (status === "permanentlyDenied") await new CheckPermissionTool().explainDisabledNotifications();
  }

  /** Back to the main page, on the home tab's dispatch list. */
  showDispatchList(): void {
    new PushCustomPage().pushRootPage();
    if (this.state.selectedTab !== 0) this.tabbarAction(0);
    else findById("HomeLogic")?.showFirstMenu();
  }

  private onPush(text: string): void {
    const message = parseObject(text);
    if (!message) return;
    const id = pushMessageIdText(message);
    const store = platform().store;
    if (id !== null) {
      if (id === store.getString("pushMessageId")) return;
      store.setString("pushMessageId", id);
    }
    if (message.cmd === "NEWTASK") {
      findById("ReceiveOrderLogic")?.startLocation();
      findById("HomeLogic")?.newTaskArrived();
    }
  }
}
