// Push on the web: a WebSocket client of the local back end's push channel (beside the API).
// The device id is random and kept in the browser; bindings are sent as messages and sent again
// after every reconnect, since the channel forgets a device when its socket drops.
import type { PushAnswer, PushChannel, PushPayload, PushRegistration, PushService } from "../types";
import { isRecord, textOf } from "../../../contract/guards";

const OK: PushAnswer = { code: "10000", errorMsg: "" };
const DEVICE_KEY = "trelvo.pushDeviceId";
const ANSWER_TIMEOUT = 10_000;
const MAX_BACKOFF = 30_000;

/** The part of a WebSocket this client uses; the browser's and Node's `ws` both fit. */
export interface PushSocket {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export interface WebPushOptions {
  /** the signed-in employee's token: the channel binds an account only for its own employee */
  token: () => string;
  /** the channel's URL */
  url: () => string;
  openSocket?: (url: string) => PushSocket;
  storage?: Pick<Storage, "getItem" | "setItem">;
  /** shows an arrived push to the employee; by default a web notification while the page is hidden */
  present?: (payload: PushPayload) => void;
}

type Receivers = Parameters<PushService["addReceivers"]>[0];

function randomId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

const OPEN = 1;

export class WebPush implements PushService {
  private socket: PushSocket | null = null;
  private started = false;
  private attempts = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private receivers: Receivers | null = null;
  private readonly channels = new Map<string, PushChannel>();
  /** the binding the device should have; sent again after each reconnect */
  private account: string | null = null;
  private readonly tags = new Set<string>();
  private outbox: Record<string, unknown>[] = [];
  private readonly pending = new Map<number, (answer: PushAnswer) => void>();
  private seq = 0;

  constructor(private readonly options: WebPushOptions) {}

  async initPush(): Promise<PushAnswer> {
    if (!this.options.openSocket && typeof WebSocket === "undefined") {
      return { code: "-1", errorMsg: "WebSocket is not available" };
    }
    if (!this.started) {
      this.started = true;
      this.connect();
      // Back in front after the socket dropped: come back now rather than after the backoff.
      if (typeof document !== "undefined") {
        document.addEventListener("visibilitychange", () => {
          if (document.visibilityState !== "visible" || this.socket || this.reconnectTimer === null) return;
          clearTimeout(this.reconnectTimer);
          this.attempts = 0;
          this.connect();
        });
      }
    }
    return OK;
  }

  async initThirdPush(): Promise<PushAnswer> {
    return { code: "-1", errorMsg: "no phone maker channels in a browser" };
  }

  async getDeviceId(): Promise<string> {
    return this.deviceId();
  }

  async createChannel(channel: PushChannel): Promise<void> {
    this.channels.set(channel.id, channel);
  }

  /** The browser's notifications play its own sound: the chime is never fetched for them. */
  async channelSounds(): Promise<boolean> {
    return false;
  }

  /** Replaces the receivers set before, so that starting again never delivers a push twice. */
  addReceivers(receivers: Receivers): void {
    this.receivers = receivers;
  }

  bindAccount(account: string): Promise<PushAnswer> {
    this.account = account;
    return this.request({ type: "bindAccount", account, token: this.options.token() });
  }

  unbindAccount(): Promise<PushAnswer> {
    this.account = null;
    return this.request({ type: "unbindAccount" });
  }

  bindTag(target: number, tags: string[]): Promise<PushAnswer> {
    for (const t of tags) this.tags.add(t);
    return this.request({ type: "bindTag", target, tags, token: this.options.token() });
  }

  unbindTag(target: number, tags: string[]): Promise<PushAnswer> {
    for (const t of tags) this.tags.delete(t);
    return this.request({ type: "unbindTag", target, tags });
  }

  /** A browser has no system push service: its pushes come over the channel alone. */
  async registration(): Promise<PushRegistration | null> {
    return null;
  }

  private deviceId(): string {
    const storage = this.options.storage ?? globalThis.localStorage;
    let id = storage.getItem(DEVICE_KEY);
    if (!id) {
      id = randomId();
      storage.setItem(DEVICE_KEY, id);
    }
    return id;
  }

  private connect(): void {
    this.reconnectTimer = null;
    const url = this.options.url();
    let socket: PushSocket;
    try {
      socket = this.options.openSocket ? this.options.openSocket(url) : (new WebSocket(url) as unknown as PushSocket);
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      this.attempts = 0;
      // The token lets this socket join its device when another tab has bound it already.
      socket.send(JSON.stringify({ type: "register", deviceId: this.deviceId(), token: this.options.token() }));
      // The channel forgets a device whose socket dropped: bind it as it should be, then send what
      // was asked meanwhile (in order, so the last word on each binding wins).
      this.resendBinding(socket);
      const queued = this.outbox;
      this.outbox = [];
      for (const m of queued) socket.send(JSON.stringify(m));
    };
    socket.onmessage = (event) => this.onFrame(event.data);
    socket.onerror = () => {};
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.scheduleReconnect();
    };
  }

  private resendBinding(socket: PushSocket): void {
    if (this.account !== null) {
      socket.send(JSON.stringify({ type: "bindAccount", account: this.account, token: this.options.token() }));
    }
    if (this.tags.size > 0) {
      socket.send(JSON.stringify({ type: "bindTag", target: 1, tags: [...this.tags], token: this.options.token() }));
    }
  }

  private scheduleReconnect(): void {
    const delay = Math.min(MAX_BACKOFF, 1000 * 2 ** this.attempts);
    this.attempts++;
    this.reconnectTimer ??= setTimeout(() => this.connect(), delay);
  }

  private request(message: Record<string, unknown>): Promise<PushAnswer> {
    return new Promise((resolve) => {
      const seq = ++this.seq;
      const timer = setTimeout(() => {
        this.pending.delete(seq);
        resolve({ code: "-1", errorMsg: "push channel did not answer" });
      }, ANSWER_TIMEOUT);
      this.pending.set(seq, (answer) => {
        clearTimeout(timer);
        resolve(answer);
      });
      const framed = { ...message, seq };
      if (this.socket && this.socket.readyState === OPEN) this.socket.send(JSON.stringify(framed));
      else this.outbox.push(framed);
    });
  }

  private onFrame(data: unknown): void {
    if (typeof data !== "string") return;
    let frame: unknown;
    try {
      frame = JSON.parse(data);
    } catch {
      return;
    }
    if (!isRecord(frame)) return;
    if (frame.type === "answer" && typeof frame.seq === "number") {
      const resolve = this.pending.get(frame.seq);
      this.pending.delete(frame.seq);
      resolve?.({ code: textOf(frame.code), errorMsg: textOf(frame.errorMsg) });
    } else if (frame.type === "notification" && isRecord(frame.payload)) {
      this.deliver(frame.payload);
    }
  }

  private deliver(payload: PushPayload): void {
    // A repeat the app has handled already must not chime or show a second time.
    if (this.receivers?.onNotification(payload) === false) return;
    if (this.options.present) {
      this.options.present(payload);
      return;
    }
    if (typeof document === "undefined" || document.visibilityState !== "hidden") return;
    if (typeof Notification === "undefined" || Notification.permission !== "granted") return;
    const text = (key: string, fallback: string) => (typeof payload[key] === "string" && payload[key] ? payload[key] : fallback);
    const shown = new Notification(text("title", "Trelvo服务通知"), {
      body: text("body", ""),
      tag: typeof payload.messageId === "string" ? payload.messageId : undefined,
    });
    shown.onclick = () => {
      window.focus();
      shown.close();
      this.receivers?.onNotificationOpened(payload);
    };
  }
}
