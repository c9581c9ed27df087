// The push channel's bookkeeping: which device is bound to which account and tags, and the pushes
// for an account with no device online, kept until one binds it again.
export type PushPayload = Record<string, unknown>;

/** pushes kept per account while none of its devices is online, oldest dropped first */
export const KEEP_PER_ACCOUNT = 100;
export const KEEP_MS = 24 * 3600 * 1000;

export interface PushDevice {
  deviceId: string;
  account: string | null;
  tags: Set<string>;
  deliver(payload: PushPayload): void;
}

export class PushHub {
  private devices = new Map<string, PushDevice>();
  private waiting = new Map<string, { payload: PushPayload; at: number }[]>();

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

  /** Delivers to the account's devices online; with none, keeps the push for the next bind. */
  toAccount(account: string, payload: PushPayload): number {
    const delivered = this.deliver(`account:${account}`, payload, (d) => d.account === account);
    if (delivered === 0) {
      const list = this.fresh(account);
      list.push({ payload, at: this.now() });
      if (list.length > KEEP_PER_ACCOUNT) list.splice(0, list.length - KEEP_PER_ACCOUNT);
      this.waiting.set(account, list);
    }
    return delivered;
  }

  /** How many pushes wait for the account. */
  waitingFor(account: string): number {
    return this.fresh(account).length;
  }

  /** The device has just been bound to its account: it gets what waited, each push once. */
  bound(device: PushDevice): void {
    if (device.account === null) return;
    const list = this.fresh(device.account);
    this.waiting.delete(device.account);
    for (const w of list) device.deliver(w.payload);
  }

  private fresh(account: string): { payload: PushPayload; at: number }[] {
    const since = this.now() - KEEP_MS;
    return (this.waiting.get(account) ?? []).filter((w) => w.at > since);
  }

  toTag(tag: string, payload: PushPayload): number {
    return this.deliver(`tag:${tag}`, payload, (d) => d.tags.has(tag));
  }

  bindings(): { deviceId: string; account: string | null; tags: string[] }[] {
    return [...this.devices.values()].map((d) => ({ deviceId: d.deviceId, account: d.account, tags: [...d.tags] }));
  }

  private deliver(target: string, payload: PushPayload, match: (d: PushDevice) => boolean): number {
    let delivered = 0;
    for (const d of this.devices.values()) {
      if (!match(d)) continue;
      d.deliver(payload);
      delivered++;
    }
    this.sent.push({ target, payload, delivered });
    if (this.sent.length > 200) this.sent.shift();
    return delivered;
  }
}
