// The push channel's bookkeeping: which device is bound to which account and tags.
export type PushPayload = Record<string, unknown>;

export interface PushDevice {
  deviceId: string;
  account: string | null;
  tags: Set<string>;
  deliver(payload: PushPayload): void;
}

export class PushHub {
  private devices = new Map<string, PushDevice>();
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

  toAccount(account: string, payload: PushPayload): number {
    return this.deliver(`account:${account}`, payload, (d) => d.account === account);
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
