// Push in the native shell: the system's push registration and notification channels through
// @capacitor/push-notifications, and the local back end's push channel for account and tag binding
// and for delivery, as the platform's push provider would do on its side.
import { PushNotifications, type PushNotificationSchema } from "@capacitor/push-notifications";
import { Device } from "@capacitor/device";
import type { PushAnswer, PushChannel, PushPayload, PushService } from "../types";
import type { WebPush } from "../web/push";
import { log } from "../../Tools/Logger";

type Receivers = Parameters<PushService["addReceivers"]>[0];

const OK: PushAnswer = { code: "10000", errorMsg: "" };
const REGISTRATION_TIMEOUT = 15_000;

/** The notification's own data, with its title and body beside it. */
function payloadOf(notification: PushNotificationSchema): PushPayload {
  const data: unknown = notification.data;
  const own = typeof data === "object" && data !== null && !Array.isArray(data) ? (data as PushPayload) : {};
  return { title: notification.title, body: notification.body, ...own };
}

/** Android plays channel sounds from the app's res/raw by name: "…/neworder.wav" is "neworder". */
export function rawSoundName(path: string): string {
  return (path.split("/").pop() ?? "").replace(/\.[^.]*$/, "");
}

export class NativePush implements PushService {
  private receivers: Receivers | null = null;
  private registration: Promise<PushAnswer> | null = null;

  /**
   * `systemPush`: register with the system's push service. Only for a build that carries its
   * configuration (google-services.json): without it the plugin's register() ends the app.
   */
  constructor(
    private readonly channel: WebPush,
    private readonly systemPush: boolean,
  ) {}

  async initPush(): Promise<PushAnswer> {
    const local = await this.channel.initPush();
    if (!this.systemPush) return local;
    this.registration ??= this.register();
    const system = await this.registration;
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

  async createChannel(channel: PushChannel): Promise<void> {
    await this.channel.createChannel(channel);
    // The vibration pattern and the sound flag have no counterpart in the plugin's channel options.
    await PushNotifications.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: Math.min(5, Math.max(0, channel.importance)) as 0 | 1 | 2 | 3 | 4 | 5,
      lights: channel.enableLights,
      vibration: channel.enableVibration,
      sound: channel.sound === null ? undefined : rawSoundName(channel.sound),
    });
  }

  addReceivers(receivers: Receivers): void {
    this.receivers = receivers;
    this.channel.addReceivers(receivers);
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

  /** Registers with the system's push service once per process; the listeners stay for the process. */
  private async register(): Promise<PushAnswer> {
    await PushNotifications.addListener("pushNotificationReceived", (n) => this.receivers?.onNotification(payloadOf(n)));
    await PushNotifications.addListener("pushNotificationActionPerformed", (a) =>
      this.receivers?.onNotificationOpened(payloadOf(a.notification)),
    );
    return new Promise<PushAnswer>((resolve) => {
      const timer = setTimeout(() => resolve({ code: "-1", errorMsg: "no answer from the system push service" }), REGISTRATION_TIMEOUT);
      const done = (answer: PushAnswer) => {
        clearTimeout(timer);
        resolve(answer);
      };
      // The registration token is a credential of the device: it is neither logged nor kept here.
      void PushNotifications.addListener("registration", () => done(OK));
      void PushNotifications.addListener("registrationError", (e) => done({ code: "-1", errorMsg: e.error }));
      PushNotifications.register().catch((e: unknown) => done({ code: "-1", errorMsg: e instanceof Error ? e.message : String(e) }));
    });
  }
}
