// Push on the web: a WebSocket client of the local back end's push channel (beside the API).
// The device id is random and kept in the browser; bindings are sent as messages and sent again
// after every reconnect, since the channel forgets a device when its socket drops. Each push is
// acknowledged by its `messageId`, so that the back end sends again what a dead connection lost;
// a connection that died without closing (the network changed, a gateway forgot it) is found by
// an application ping, since a page cannot see the protocol's own.
import type { PushAnswer, PushChannel, PushPayload, PushRegistration, PushService } from "../types";
import { isRecord, textOf } from "../../../contract/guards";

const OK: PushAnswer = { code: "10000", errorMsg: "" };
const DEVICE_KEY = "trelvo.pushDeviceId";
const ANSWER_TIMEOUT = 10_000;
const MAX_BACKOFF = 30_000;
/** A ping every 25 s costs a phone little battery or data; on a poor network a pong may take 10 s. */
export const HEARTBEAT = { intervalMs: 25_000, timeoutMs: 10_000 };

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
  /** the application ping: how often it goes, and how long its pong may take before the socket counts as dead */
  heartbeat?: { intervalMs: number; timeoutMs: number };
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
  /** a socket was open before: the next one to open is a reconnection */
  private wasOpen = false;
  /** the token the open socket registered with, and the answer to that */
  private registeredWith: string | null = null;
  private registering: Promise<PushAnswer> | null = null;
  private heartbeatTimer: ReturnType<typeof setInterval> | null = null;
  private pongTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly options: WebPushOptions) {}

  async initPush(): Promise<PushAnswer> {
    if (!this.options.openSocket && typeof WebSocket === "undefined") {
      return { code: "-1", errorMsg: "WebSocket is not available" };
    }
    if (!this.started) {
      this.started = true;
      this.connect();
      // Back in front, or the network back: a socket may have died meanwhile without a word.
      if (typeof document !== "undefined") {
        document.addEventListener("visibilitychange", () => {
          if (document.visibilityState === "visible") this.check();
        });
      }
      if (typeof window !== "undefined") window.addEventListener("online", () => this.check());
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

  /** A binding refused because the device could not be registered says why it could not. */
  async bindAccount(account: string): Promise<PushAnswer> {
    this.account = account;
    // Signed in since the socket opened: the socket proves the sign-in before it binds.
    if (this.socket?.readyState === OPEN) this.register(this.socket);
    const bound = await this.request({ type: "bindAccount", account, token: this.options.token() });
    const registered = await this.registering;
    return registered && registered.code !== OK.code ? registered : bound;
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
      // The channel forgets a device whose socket dropped: the socket proves the sign-in, binds as
      // it should be, then sends what was asked meanwhile (in order, so the last word on each
      // binding wins).
      this.register(socket);
      this.resendBinding(socket);
      const queued = this.outbox;
      this.outbox = [];
      for (const m of queued) socket.send(JSON.stringify(m));
      this.startHeartbeat(socket);
      if (this.wasOpen) this.receivers?.onChannelReconnected();
      this.wasOpen = true;
    };
    socket.onmessage = (event) => {
      this.heard();
      this.onFrame(socket, event.data);
    };
    socket.onerror = () => {};
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.lost();
      this.scheduleReconnect();
    };
  }

  /** Registers the device under the current sign-in, once per socket and token. */
  private register(socket: PushSocket): void {
    const token = this.options.token();
    if (!token || token === this.registeredWith) return;
    this.registeredWith = token;
    this.registering = this.request({ type: "register", deviceId: this.deviceId(), token }, socket);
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

  /** A socket that may have died unnoticed is asked at once; one waiting to come back comes back now. */
  private check(): void {
    if (this.socket) {
      this.probe(this.socket);
    } else if (this.reconnectTimer !== null) {
      clearTimeout(this.reconnectTimer);
      this.attempts = 0;
      this.connect();
    }
  }

  private startHeartbeat(socket: PushSocket): void {
    this.stopHeartbeat();
    this.heartbeatTimer = setInterval(() => this.probe(socket), (this.options.heartbeat ?? HEARTBEAT).intervalMs);
  }

  private stopHeartbeat(): void {
    if (this.heartbeatTimer !== null) clearInterval(this.heartbeatTimer);
    if (this.pongTimer !== null) clearTimeout(this.pongTimer);
    this.heartbeatTimer = null;
    this.pongTimer = null;
  }

  /** Pings; without a word back in time the socket is dead. */
  private probe(socket: PushSocket): void {
    if (this.socket !== socket || socket.readyState !== OPEN || this.pongTimer !== null) return;
    socket.send(JSON.stringify({ type: "ping" }));
    this.pongTimer = setTimeout(() => this.dead(socket), (this.options.heartbeat ?? HEARTBEAT).timeoutMs);
  }

  /** Anything from the back end shows the socket alive. */
  private heard(): void {
    if (this.pongTimer !== null) clearTimeout(this.pongTimer);
    this.pongTimer = null;
  }

  /**
   * The socket is given up without waiting for its close, which over a dead connection comes only
   * after the browser's own long time-out; a new one is opened at once.
   */
  private dead(socket: PushSocket): void {
    this.pongTimer = null;
    if (this.socket !== socket) return;
    socket.onopen = socket.onmessage = socket.onclose = null;
    socket.close();
    this.lost();
    this.attempts = 0;
    this.connect();
  }

  private lost(): void {
    this.socket = null;
    this.registeredWith = null;
    this.registering = null;
    this.stopHeartbeat();
  }

  /** Sends on `via` (the socket that has just opened) or the open socket, or keeps it for the next one. */
  private request(message: Record<string, unknown>, via?: PushSocket): Promise<PushAnswer> {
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
      const socket = via ?? this.socket;
      if (socket && socket.readyState === OPEN) socket.send(JSON.stringify(framed));
      else this.outbox.push(framed);
    });
  }

  private onFrame(socket: PushSocket, data: unknown): void {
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
      // Acknowledged as it arrives, a repeat too: the app's duplicate filter decides what it shows.
      const id = frame.payload.messageId;
      if ((typeof id === "string" || typeof id === "number") && socket.readyState === OPEN)
        socket.send(JSON.stringify({ type: "ack", messageId: id }));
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
