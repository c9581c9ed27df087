// The key-value store in the native shell: Capacitor Preferences for plain values, and the
// Keystore-backed secure storage for the access token.
import { Preferences } from "@capacitor/preferences";
import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import { CachedStore, SECRET_KEYS } from "../cachedStore";

export class NativeStore extends CachedStore {
  protected async loadPlain(): Promise<void> {
    const { keys } = await Preferences.keys();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) this.take(key, value);
    }
  }

  protected async loadSecrets(): Promise<void> {
    for (const key of SECRET_KEYS) {
      try {
        const v = await SecureStorage.get(key);
        if (typeof v === "string") this.takeText(key, v);
      } catch {
        // an unreadable secret counts as never written
      }
    }
  }

  protected writePlain(key: string, tagged: string): void {
    void Preferences.set({ key, value: tagged });
  }

  protected async writeSecret(key: string, value: string): Promise<void> {
    // An empty secret (the token after sign-out) leaves nothing behind in the Keystore.
    if (value === "") {
      await SecureStorage.remove(key);
      return;
    }
    try {
      await SecureStorage.set(key, value);
    } catch {
      // The older token would otherwise be read at the next start, as if this save had never come.
      await SecureStorage.remove(key);
    }
  }
}
