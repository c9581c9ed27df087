// The key-value store in the native shell: Capacitor Preferences for plain values, and the
// Keystore-backed secure storage for the access token.
import { Preferences } from "@capacitor/preferences";
import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import type { BoolKey, KeyValueStore, TextKey } from "../types";

const SECRET_KEYS: TextKey[] = ["appToken"];

export class NativeStore implements KeyValueStore {
  private texts = new Map<string, string>();
  private bools = new Map<string, boolean>();
  private ready = false;
  private pending: Promise<void> = Promise.resolve();

  async open(): Promise<void> {
    const { keys } = await Preferences.keys();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value === null) continue;
      if (value.startsWith("b:")) this.bools.set(key, value === "b:1");
      else if (value.startsWith("s:")) this.texts.set(key, value.slice(2));
    }
    for (const key of SECRET_KEYS) {
      try {
        const v = await SecureStorage.get(key);
        if (typeof v === "string") this.texts.set(key, v);
      } catch {
        // an unreadable secret counts as never written
      }
    }
    this.ready = true;
  }

  getString(key: TextKey): string {
    return this.texts.get(key) ?? "";
  }

  setString(key: TextKey, value: string): void {
    if (!this.ready) return;
    this.texts.set(key, value);
    // Secret saves run one after another so that a later value is never overwritten by an earlier one.
    if (SECRET_KEYS.includes(key)) this.pending = this.pending.then(() => SecureStorage.set(key, value)).catch(() => {});
    else void Preferences.set({ key, value: "s:" + value });
  }

  getBool(key: BoolKey): boolean {
    return this.bools.get(key) ?? false;
  }

  setBool(key: BoolKey, value: boolean): void {
    if (!this.ready) return;
    this.bools.set(key, value);
    void Preferences.set({ key, value: value ? "b:1" : "b:0" });
  }
}
