/*
 * Keeps texts and flags in two maps that a test can fill directly. Values can be read without
 * opening the store first, since both opening steps do nothing.
 */
import type { BoolKey, KeyValueStore, TextKey } from "../types";

export class FakeStore implements KeyValueStore {
  readonly texts = new Map<TextKey, string>();
  readonly bools = new Map<BoolKey, boolean>();
  /**
   * Keys in the order written, without values; a repeated write adds the key again.
   */
  readonly writes: string[] = [];
  async open(): Promise<void> {}
  async plainValuesRead(): Promise<void> {}
  getString(key: TextKey): string {
    return this.texts.get(key) ?? "";
  }
  setString(key: TextKey, value: string): void {
    this.writes.push(key);
    this.texts.set(key, value);
  }
  getBool(key: BoolKey): boolean {
    return this.bools.get(key) ?? false;
  }
  setBool(key: BoolKey, value: boolean): void {
    this.writes.push(key);
    this.bools.set(key, value);
  }
}
