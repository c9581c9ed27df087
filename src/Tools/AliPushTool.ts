// The push service: start-up with its two notification channels, binding the device to the signed-in
// employee, and handing each arriving notification to the pages on the event bus.
import { Eventbustool, Eventrefresh } from "../core/eventbus";
// The main page is found by refresh id: a tool does not load the screens.
import { findById } from "../core/registry";
import { platform } from "../platform";
import type { PushChannel, PushPayload, PushService } from "../platform/types";
import { parseObject } from "./HttpUtil";
import * as devices from "../api/devices";
import { log } from "./Logger";
import { textOf } from "../../contract/guards";

const SUCCESS = "10000";
const SOUND_ASSET = "assets/sounds/neworder.wav";
const PUSH_TAGS = ["SERVICE"];
/** the tag target "device" */
const TAG_TARGET = 1;

export const CHANNEL_DEFAULT = "trelvoService_notification";
export const CHANNEL_NEW_ORDER = "trelvoService_notification1";

export function notificationChannel(id: string, sound: string | null): PushChannel {
  return {
    id,
    name: "Trelvo服务通知",
    description: "Trelvo服务通知",
    importance: 4,
    enableLights: true,
    enableVibration: true,
    vibrationPattern: [100, 200, 300, 400, 500, 400, 300, 200, 400],
    sound,
    soundFlag: 1,
  };
}

/**
 * The `messageId` of a notification as text, or null when it has none. A notification without an
 * identity is never taken for a repeat: dropping it would lose every such notification after the first.
 */
export function pushMessageIdText(message: Record<string, unknown>): string | null {
  const id = message.messageId;
  if (id === undefined || id === null) return null;
  return typeof id === "string" ? id : JSON.stringify(id);
}

/** On the event bus: the push channel came back after a drop, so a push may have been missed meanwhile. */
export class PushChannelReconnected {}

/**
 * The ids of the notifications handed on lately, newest last. The back end sends a push again until
 * the phone has acknowledged it, so a repeat may come after others, not only right after itself.
 */
export class RecentPushIds {
  private static readonly KEPT = 100;
  private readonly ids = new Set<string>();

  has(id: string): boolean {
    return this.ids.has(id);
  }

  add(id: string): void {
    this.ids.delete(id);
    this.ids.add(id);
    if (this.ids.size > RecentPushIds.KEPT) this.ids.delete(this.ids.values().next().value as string);
  }
}

export class AliPushTool {
  private readonly push: PushService = platform().push;

  /** Starts the service; only a successful start sets up channels and receivers. */
  async registApns(): Promise<void> {
    let answer;
    try {
      answer = await this.push.initPush();
    } catch (error) {
      answer = { code: "", errorMsg: error instanceof Error ? error.message : String(error) };
    }
    if (answer.code !== SUCCESS) {
      log("Aliyun Push init failed, errorMsg is: " + answer.errorMsg);
      return;
    }
    log("Aliyun Push init success");
    this.push.getDeviceId().then(
      (id) => log("deviceId=>" + id),
      () => log("deviceId=> unavailable"),
    );
    // The first channel is made at once; the second waits for its sound file. Without the copy it is
    // made all the same, with the chime the app carries (Android's res/raw): new orders must never
    // come on a silent channel. Where channels play no file of their own (the browser) the file is
    // not even read.
    void this.push.channelSounds().then((sounds) => {
      if (!sounds) return this.createChannel(CHANNEL_NEW_ORDER, null);
      return this.saveAssetToLocal().then(
        (path) => this.createChannel(CHANNEL_NEW_ORDER, path),
        (error: unknown) => {
          log("notification sound not saved:", error instanceof Error ? error.message : String(error));
          this.createChannel(CHANNEL_NEW_ORDER, SOUND_ASSET);
        },
      );
    });
    this.createChannel(CHANNEL_DEFAULT, null);
    this.initAliyunThirdPush();
    const recent = new RecentPushIds();
    this.push.addReceivers({
      onNotification: (m) => this._onNotification(m, recent),
      onMessage: (m) => this._onMessage(m),
      onNotificationOpened: (m) => this._onNotificationOpened(m),
      onChannelReconnected: () => Eventbustool.eventBus.fire(new PushChannelReconnected()),
    });
  }

  /** Binds the device to the employee of "userInfoKey" and to the tag "SERVICE". */
  bindPushConfig(): void {
    const record = parseObject(platform().store.getString("userInfoKey"));
    const id = textOf(record?.id);
    if (id === "") {
      log("push binding skipped: no employee record");
      return;
    }
    this.report("bindAccount", this.push.bindAccount(id));
    this.report("bindTag", this.push.bindTag(TAG_TARGET, PUSH_TAGS));
    void this.reportDeviceToken(true);
  }

  /** Resolves once the device token's withdrawal is over, sent or not: it goes under the sign-in still stored. */
  removePushConfig(): Promise<void> {
    this.report("unbindAccount", this.push.unbindAccount());
    this.report("unbindTag", this.push.unbindTag(TAG_TARGET, PUSH_TAGS));
    return this.reportDeviceToken(false).catch(() => {});
  }

  /**
   * Where the device has a system push registration, the back end sends through it: the token is
   * stored for the signed-in employee at binding, and an empty one at sign-out makes it forget the
   * device. Without a registration nothing is sent.
   */
  private async reportDeviceToken(bound: boolean): Promise<void> {
    const registration = await this.push.registration().catch(() => null);
    if (!registration) return;
    const deviceId = await this.push.getDeviceId();
    await devices.deviceToken({ deviceId, service: registration.service, token: bound ? registration.token : "" }, () =>
      log(bound ? "push device token reported" : "push device token withdrawn"),
    );
  }

  /** Copies the order sound to external storage and gives the copy's path. */
  async saveAssetToLocal(): Promise<string> {
    const p = platform();
    const bytes = await p.assets.bytes(SOUND_ASSET);
    return p.files.writeExternal("neworder.wav", bytes);
  }

  initAliyunThirdPush(): void {
    this.push.initThirdPush().then(
      (answer) => {
        if (answer.code === SUCCESS) log("Aliyun third push init success");
        else log("Aliyun third push init failed, errorMsg is: " + answer.errorMsg);
      },
      (error: unknown) => log("Aliyun third push init failed, errorMsg is: " + (error instanceof Error ? error.message : String(error))),
    );
  }

  /**
   * False for a repeat of the message handled last, or of one handed on lately: it is dropped, and
   * the push service neither shows nor sounds it.
   */
  _onNotification(message: PushPayload, recent = new RecentPushIds()): boolean {
    log("onNotification: " + JSON.stringify(message));
    const id = pushMessageIdText(message);
    if (id !== null) {
      if (id === platform().store.getString("pushMessageId") || recent.has(id)) return false;
      recent.add(id);
    }
    Eventbustool.eventBus.fire(new Eventrefresh(JSON.stringify(message)));
    return true;
  }

  _onMessage(message: PushPayload): void {
    log("onMessage: " + JSON.stringify(message));
  }

  /** A tap on a new order's notification leads to the dispatch list, where its countdown runs. */
  _onNotificationOpened(message: PushPayload): void {
    log("打开远程通知:" + JSON.stringify(message));
    if (message.cmd === "NEWTASK") findById("MainLogic")?.showDispatchList();
  }

  private createChannel(id: string, sound: string | null): void {
    this.push.createChannel(notificationChannel(id, sound)).then(
      () => log(`notification channel ${id} created`),
      (error: unknown) => log(`notification channel ${id} failed:`, error instanceof Error ? error.message : String(error)),
    );
  }

  private report(what: string, answer: Promise<{ code: string; errorMsg: string }>): void {
    answer.then(
      (a) => log(a.code === SUCCESS ? `push ${what} success` : `push ${what} failed, errorMsg is: ${a.errorMsg}`),
      (error: unknown) => log(`push ${what} failed, errorMsg is: ${error instanceof Error ? error.message : String(error)}`),
    );
  }
}
