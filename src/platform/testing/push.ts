/*
 * Stands in for the push service without any connection. Setup, account and tag calls are logged
 * as strings in one list, so a test can check their order across kinds. The receivers handed over
 * are kept, and the test triggers them by playing a notification or a reconnect. Of the push
 * answers, only the one to initPush can be changed by a test.
 */
import type { PushAnswer, PushChannel, PushPayload, PushRegistration, PushService } from "../types";

export class FakePush implements PushService {
  readonly calls: string[] = [];
  readonly channels: PushChannel[] = [];
  initAnswer: PushAnswer = { code: "10000", errorMsg: "" };
  /**
   * The type is taken from the contract's own signature, so it follows when a callback there
   * changes. A test can also call the other callbacks through this field.
   */
  receivers: Parameters<PushService["addReceivers"]>[0] | null = null;
  async initPush(): Promise<PushAnswer> {
    this.calls.push("initPush");
    return this.initAnswer;
  }
  async initThirdPush(): Promise<PushAnswer> {
    this.calls.push("initThirdPush");
    return { code: "10000", errorMsg: "" };
  }
  async getDeviceId(): Promise<string> {
    // A fixed id; asking for it is not logged in `calls`.
    return "fake-device";
  }
  async createChannel(channel: PushChannel): Promise<void> {
    this.calls.push(`createChannel:${channel.id}`);
    this.channels.push(channel);
  }
  /** false: a platform whose channels play no file of their own */
  soundFiles = true;
  async channelSounds(): Promise<boolean> {
    return this.soundFiles;
  }
  addReceivers(receivers: Parameters<PushService["addReceivers"]>[0]): void {
    this.calls.push("addReceivers");
    this.receivers = receivers;
  }
  async bindAccount(account: string): Promise<PushAnswer> {
    this.calls.push(`bindAccount:${account}`);
    return { code: "10000", errorMsg: "" };
  }
  async unbindAccount(): Promise<PushAnswer> {
    this.calls.push("unbindAccount");
    return { code: "10000", errorMsg: "" };
  }
  async bindTag(target: number, tags: string[]): Promise<PushAnswer> {
    // Target 1 with the tags a and b is logged as "bindTag:1:a,b".
    this.calls.push(`bindTag:${target}:${tags.join(",")}`);
    return { code: "10000", errorMsg: "" };
  }
  async unbindTag(target: number, tags: string[]): Promise<PushAnswer> {
    this.calls.push(`unbindTag:${target}:${tags.join(",")}`);
    return { code: "10000", errorMsg: "" };
  }
  /** what `registration` answers: a system push token, or none */
  registered: PushRegistration | null = null;
  async registration(): Promise<PushRegistration | null> {
    return this.registered;
  }
  /** a notification arriving from the push service */
  notify(message: PushPayload): void {
    // Does nothing before addReceivers has run. The receiver's answer, false for a repeat, is
    // dropped here.
    this.receivers?.onNotification(message);
  }
  /** the push service's connection coming back after a drop */
  reconnect(): void {
    this.receivers?.onChannelReconnected();
  }
}
