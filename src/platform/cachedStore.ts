// The key-value store's contract on top of a device store: reads from an in-memory copy, writes to
// the copy at once and to the device in the background, nothing before the store is open. Plain
// values are kept as tagged texts ("b:1", "s:…"); secrets go through the device's secret store.
import type { BoolKey, KeyValueStore, TextKey } from "./types";

export const SECRET_KEYS: readonly TextKey[] = ["appToken", "revokeTokens"];

export abstract class CachedStore implements KeyValueStore {
  private readonly texts = new Map<string, string>();
  private readonly bools = new Map<string, boolean>();
  private ready = false;
  private secretSaves: Promise<void> = Promise.resolve();

  private plainRead: Promise<void> | null = null;

  /** Reads the device's plain values into the copy with `take`. */
  protected abstract loadPlain(): Promise<void>;
  /** Reads the device's secrets into the copy with `takeText`, after the plain values. */
  protected abstract loadSecrets(): Promise<void>;
  protected abstract writePlain(key: string, tagged: string): void;
  /** Saves a secret; a failed save must leave no readable older value behind. */
  protected abstract writeSecret(key: string, value: string): Promise<void>;

  async open(): Promise<void> {
    await this.plainValuesRead();
    await this.loadSecrets();
    this.ready = true;
  }

  plainValuesRead(): Promise<void> {
    return (this.plainRead ??= this.loadPlain());
  }

  /** Takes a stored tagged value; false when it is not a plain one. */
  protected take(key: string, tagged: string): boolean {
    if (tagged.startsWith("b:")) this.bools.set(key, tagged === "b:1");
    else if (tagged.startsWith("s:")) this.texts.set(key, tagged.slice(2));
    else return false;
    return true;
  }

  protected takeText(key: string, value: string): void {
    this.texts.set(key, value);
  }

  getString(key: TextKey): string {
    return this.texts.get(key) ?? "";
  }

  setString(key: TextKey, value: string): void {
    if (!this.ready) return;
    this.texts.set(key, value);
    if (SECRET_KEYS.includes(key)) {
      // Secret saves run one after another so that a later value is never overwritten by an earlier one.
      this.secretSaves = this.secretSaves.then(() => this.writeSecret(key, value)).catch(() => {});
    } else {
      this.writePlain(key, "s:" + value);
    }
  }

  getBool(key: BoolKey): boolean {
    return this.bools.get(key) ?? false;
  }

  setBool(key: BoolKey, value: boolean): void {
    if (!this.ready) return;
    this.bools.set(key, value);
    this.writePlain(key, value ? "b:1" : "b:0");
  }

  /** resolves when every background save of a secret has finished */
  flushed(): Promise<void> {
    return this.secretSaves;
  }
}
