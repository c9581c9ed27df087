// Push in the native shell. Notifications arrive over the local back end's push channel (as the
// platform's push provider would deliver them) and, in a build that carries its configuration,
// from the system push service; the system shows each one through the local notifications plugin
// on the channel its sender chose, since the WebView has no web notifications. Account and tag
// binding go over the push channel.
import { LocalNotifications, type Channel } from "@capacitor/local-notifications";
import { PushNotifications, type PushNotificationSchema } from "@capacitor/push-notifications";
import { Device } from "@capacitor/device";
import type { PushAnswer, PushChannel, PushPayload, PushRegistration, PushService } from "../types";
import { WebPush, type WebPushOptions } from "../web/push";
import { log } from "../../Tools/Logger";
import { isRecord } from "../../Tools/Guards";

type Receivers = Parameters<PushService["addReceivers"]>[0];

const OK: PushAnswer = { code: "10000", errorMsg: "" };
const REGISTRATION_TIMEOUT = 15_000;
const DEFAULT_TITLE = "Trelvo服务通知";

/** The notification's own data, with its title and body beside it. */
function payloadOf(notification: PushNotificationSchema): PushPayload {
  const data: unknown = notification.data;
  const own = isRecord(data) ? data : {};
  return { title: notification.title, body: notification.body, ...own };
}

/** Android plays channel sounds from the app's res/raw by name: "…/neworder.wav" is "neworder". */
function rawSoundName(path: string): string {
  return (path.split("/").pop() ?? "").replace(/\.[^.]*$/, "");
}

/**
 * The system notification's id: the same `messageId` gives the same id, so that a repeated push
 * replaces its notification instead of adding a second one. FNV-1a, kept to a positive Java int.
 */
export function notificationId(payload: PushPayload, fallback: () => number): number {
  const id = payload.messageId;
  if (id === undefined || id === null || id === "") return fallback();
  const text = typeof id === "string" ? id : JSON.stringify(id);
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash & 0x7fffffff || 1;
}

function text(payload: PushPayload, key: string, fallback: string): string {
  const value = payload[key];
  return typeof value === "string" && value !== "" ? value : fallback;
}

export class NativePush implements PushService {
  private receivers: Receivers | null = null;
  private registering: Promise<PushAnswer> | null = null;
  private token: string | null = null;
  private readonly channel: WebPush;
  private readonly channels = new Map<string, PushChannel>();
  private tapsHeard = false;
  /** ids for notifications without a `messageId`, counted down from the top so as not to meet hashed ones often */
  private nextAnonymousId = 0x7fffffff;

  /**
   * `systemPush`: register with the system's push service. Only for a build that carries its
   * configuration (google-services.json): without it the plugin's register() ends the app.
   */
  constructor(
    options: WebPushOptions,
    private readonly systemPush: boolean,
  ) {
    this.channel = new WebPush({ ...options, present: (payload) => this.show(payload) });
  }

  async initPush(): Promise<PushAnswer> {
    const local = await this.channel.initPush();
    if (!this.systemPush) return local;
    this.registering ??= this.register();
    const system = await this.registering;
    // Either way of delivery is enough to work with; a failure of the other is only logged.
    if (system.code !== OK.code) log("system push registration failed:", system.errorMsg);
    if (local.code !== OK.code) log("push channel failed:", local.errorMsg);
    return system.code === OK.code || local.code === OK.code ? OK : system;
  }

  async initThirdPush(): Promise<PushAnswer> {
    return { code: "-1", errorMsg: "no phone maker channels are configured" };
  }

  async getDeviceId(): Promise<string> {
    return (await Device.getId()).identifier;
  }

  async channelSounds(): Promise<boolean> {
    return true;
  }

  async createChannel(channel: PushChannel): Promise<void> {
    // The plugin takes no vibration pattern or sound flag: the channel vibrates with the system's pattern.
    const options: Channel = {
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: Math.min(5, Math.max(1, channel.importance)) as Channel["importance"],
      lights: channel.enableLights,
      vibration: channel.enableVibration,
      sound: channel.sound === null ? undefined : rawSoundName(channel.sound),
    };
    await LocalNotifications.createChannel(options);
    this.channels.set(channel.id, channel);
  }

  addReceivers(receivers: Receivers): void {
    this.receivers = receivers;
    this.channel.addReceivers(receivers);
    // Heard from the first receivers on: a tap that started the app is held by the plugin until then.
    if (this.tapsHeard) return;
    this.tapsHeard = true;
    void LocalNotifications.addListener("localNotificationActionPerformed", (action) => {
      const extra: unknown = action.notification.extra;
      this.receivers?.onNotificationOpened(isRecord(extra) ? extra : {});
    });
  }

  // Account and tag binding is the push provider's business on its own servers; the local back end's
  // channel stands in for it.
  bindAccount(account: string): Promise<PushAnswer> {
    return this.channel.bindAccount(account);
  }

  unbindAccount(): Promise<PushAnswer> {
    return this.channel.unbindAccount();
  }

  bindTag(target: number, tags: string[]): Promise<PushAnswer> {
    return this.channel.bindTag(target, tags);
  }

  unbindTag(target: number, tags: string[]): Promise<PushAnswer> {
    return this.channel.unbindTag(target, tags);
  }

  async registration(): Promise<PushRegistration | null> {
    if (!this.registering) return null;
    await this.registering;
    return this.token === null ? null : { service: "fcm", token: this.token };
  }

  /**
   * Shows a push as a system notification, in front as well as behind: the employee may not be
   * looking at the screen. A channel that was never made (its sound could not be saved) would
   * swallow the notification, so it goes on the channel with the default sound instead.
   */
  private show(payload: PushPayload): void {
    const wanted = typeof payload.channel === "string" ? this.channels.get(payload.channel) : undefined;
    const channel = wanted ?? [...this.channels.values()].find((c) => c.sound === null);
    LocalNotifications.schedule({
      notifications: [
        {
          id: notificationId(payload, () => this.nextAnonymousId--),
          title: text(payload, "title", DEFAULT_TITLE),
          body: text(payload, "body", ""),
          channelId: channel?.id,
          // Android before 8 has no channels and plays the notification's own sound.
          sound: channel?.sound ? rawSoundName(channel.sound) : undefined,
          autoCancel: true,
          extra: payload,
        },
      ],
    }).catch((error: unknown) => log("notification not shown:", error instanceof Error ? error.message : String(error)));
  }

  /** Registers with the system's push service once per process; the listeners stay for the process. */
  private async register(): Promise<PushAnswer> {
    await PushNotifications.addListener("pushNotificationReceived", (n) => {
      // The system shows a push only while the app is behind; in front it is shown here.
      const payload = payloadOf(n);
      if (this.receivers?.onNotification(payload) === false) return;
      this.show(payload);
    });
    await PushNotifications.addListener("pushNotificationActionPerformed", (a) => this.receivers?.onNotificationOpened(payloadOf(a.notification)));
    return new Promise<PushAnswer>((resolve) => {
      const timer = setTimeout(() => resolve({ code: "-1", errorMsg: "no answer from the system push service" }), REGISTRATION_TIMEOUT);
      const done = (answer: PushAnswer) => {
        clearTimeout(timer);
        resolve(answer);
      };
      // The token is a credential of the device: kept in memory for the back end, never logged.
      // A renewed token arrives here again and is sent with the next binding.
      void PushNotifications.addListener("registration", (t) => {
        this.token = t.value;
        done(OK);
      });
      void PushNotifications.addListener("registrationError", (e) => done({ code: "-1", errorMsg: e.error }));
      PushNotifications.register().catch((e: unknown) => done({ code: "-1", errorMsg: e instanceof Error ? e.message : String(e) }));
    });
  }
}
