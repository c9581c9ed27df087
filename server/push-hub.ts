// The push channel's bookkeeping: which device is bound to which account and tags, and each push to
// an account, kept until a phone of that account acknowledges its `messageId`: a push written to a
// connection that has silently died is not lost, it goes out again when the phone binds again.
import { isRecord } from "../contract/guards";
import { Refusal } from "./envelope";

export type PushPayload = Record<string, unknown>;

/** pushes kept per account until acknowledged, oldest dropped first */
export const KEEP_PER_ACCOUNT = 100;
export const KEEP_MS = 24 * 3600 * 1000;
/** A push is a short notice: its JSON at most this many bytes, its objects at most this deep (the payload itself counts). */
export const MAX_PAYLOAD_BYTES = 4096;
export const MAX_PAYLOAD_DEPTH = 4;
/** how often the back end pings each socket; one that has not answered by the next ping is dropped */
export const PING_MS = 30_000;

export interface PushDevice {
  deviceId: string;
  account: string | null;
  tags: Set<string>;
  /** hands the push to the device's sockets that may have it; `false` when none of them took it (any other result counts as taken) */
  deliver(payload: PushPayload): unknown;
}

interface Kept {
  id: string;
  payload: PushPayload;
  at: number;
}

/** Why a payload cannot be pushed, or null. Checked where pushes enter, before anything is kept or written. */
export function payloadProblem(payload: unknown): string | null {
  if (!isRecord(payload)) return "payload 必须是对象";
  if (deeperThan(payload, MAX_PAYLOAD_DEPTH)) return `payload 的嵌套不能超过${MAX_PAYLOAD_DEPTH}层`;
  if (Buffer.byteLength(JSON.stringify(payload)) > MAX_PAYLOAD_BYTES) return `payload 不能超过${MAX_PAYLOAD_BYTES}字节`;
  return null;
}

/** Walks no further than `levels` down, so that a payload of any depth is measured without a deep stack. */
function deeperThan(value: unknown, levels: number): boolean {
  if (typeof value !== "object" || value === null) return false;
  if (levels === 0) return true;
  for (const v of Object.values(value)) if (deeperThan(v, levels - 1)) return true;
  return false;
}

/** The `messageId` as the phone acknowledges it: as text. */
export function messageIdText(id: unknown): string | null {
  if (typeof id === "string") return id === "" ? null : id;
  if (typeof id === "number" && Number.isFinite(id)) return String(id);
  return null;
}

export class PushHub {
  private devices = new Map<string, PushDevice>();
  private kept = new Map<string, Kept[]>();
  private signedOutListeners: ((digest: string) => void)[] = [];
  private counter = 0;
  /** milliseconds between the back end's protocol pings of a socket; tests shorten it */
  pingMs = PING_MS;

  constructor(private readonly now: () => number = Date.now) {}
  /** every push sent, newest last, for the dev controls */
  readonly sent: { target: string; payload: PushPayload; delivered: number }[] = [];

  connect(device: PushDevice): void {
    this.devices.set(device.deviceId, device);
  }

  disconnect(deviceId: string): void {
    this.devices.delete(deviceId);
  }

  device(deviceId: string): PushDevice | undefined {
    return this.devices.get(deviceId);
  }

  /**
   * Delivers to the account's devices online and keeps the push until the account acknowledges it.
   * A push without a `messageId` is given one, so that it can be acknowledged.
   */
  toAccount(account: string, payload: PushPayload): number {
    const checked = this.checked(payload);
    let id = messageIdText(checked.messageId);
    if (id === null) {
      id = `push-${this.now()}-${++this.counter}`;
      checked.messageId = id;
    }
    // A push sent again under its id replaces the one kept.
    const list = this.fresh(account).filter((k) => k.id !== id);
    list.push({ id, payload: checked, at: this.now() });
    if (list.length > KEEP_PER_ACCOUNT) list.splice(0, list.length - KEEP_PER_ACCOUNT);
    this.kept.set(account, list);
    return this.deliver(`account:${account}`, checked, (d) => d.account === account);
  }

  /** A phone of the account has the push: it is not sent again. */
  acknowledge(account: string, messageId: string): void {
    const list = this.fresh(account).filter((k) => k.id !== messageId);
    if (list.length > 0) this.kept.set(account, list);
    else this.kept.delete(account);
  }

  /** The pushes of the account not acknowledged yet, oldest first. */
  unacknowledged(account: string): PushPayload[] {
    return this.fresh(account).map((k) => k.payload);
  }

  /** How many pushes wait for the account's acknowledgement. */
  waitingFor(account: string): number {
    return this.fresh(account).length;
  }

  /** A sign-in has ended (its token revoked): whatever it bound is let go. */
  signedOut(digest: string): void {
    for (const listener of this.signedOutListeners) listener(digest);
  }

  onSignedOut(listener: (digest: string) => void): void {
    this.signedOutListeners.push(listener);
  }

  private fresh(account: string): Kept[] {
    const since = this.now() - KEEP_MS;
    return (this.kept.get(account) ?? []).filter((k) => k.at > since);
  }

  /** Delivers to every device bound to the tag; a tag push is not kept. */
  toTag(tag: string, payload: PushPayload): number {
    return this.deliver(`tag:${tag}`, this.checked(payload), (d) => d.tags.has(tag));
  }

  bindings(): { deviceId: string; account: string | null; tags: string[] }[] {
    return [...this.devices.values()].map((d) => ({ deviceId: d.deviceId, account: d.account, tags: [...d.tags] }));
  }

  /** A copy of the payload, refused when it is no push: every way in passes here. */
  private checked(payload: PushPayload): PushPayload {
    const problem = payloadProblem(payload);
    if (problem) throw new Refusal(problem);
    return { ...payload };
  }

  private deliver(target: string, payload: PushPayload, match: (d: PushDevice) => boolean): number {
    let delivered = 0;
    for (const d of this.devices.values()) {
      if (match(d) && d.deliver(payload) !== false) delivered++;
    }
    this.sent.push({ target, payload, delivered });
    if (this.sent.length > 200) this.sent.shift();
    return delivered;
  }
}
