/*
 * Tests NativeStore on two in-memory maps, one for Preferences and one for the Keystore. The maps
 * outlive a store, so opening a second NativeStore on them plays the next start of the app.
 * Setters return before the device has the value, which is why a test awaits flushed() before it
 * reopens or looks into the maps.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { NativeStore } from "./store";

// The device as the two plugins keep it: Preferences' plain values and the Keystore's secrets.
const device = vi.hoisted(() => ({
  plain: new Map<string, string>(),
  secrets: new Map<string, string>(),
  failSet: false,
  failGet: false,
}));
vi.mock("@capacitor/preferences", () => ({
  Preferences: {
    keys: async () => ({ keys: [...device.plain.keys()] }),
    // Preferences wraps its answer in an object, with null for an unknown key, while the secure
    // storage below returns the bare value.
    get: async ({ key }: { key: string }) => ({ value: device.plain.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void device.plain.set(key, value),
  },
}));
vi.mock("@aparajita/capacitor-secure-storage", () => ({
  SecureStorage: {
    get: async (key: string) => {
      // Throws before the lookup: the secret stays in the map but cannot be read.
      if (device.failGet) throw new Error("the Keystore key is gone");
      return device.secrets.get(key) ?? null;
    },
    set: async (key: string, value: string) => {
      // Fails before storing, so an older secret survives unless the store itself removes it.
      if (device.failSet) throw new Error("the Keystore refused the key");
      device.secrets.set(key, value);
    },
    remove: async (key: string) => device.secrets.delete(key),
  },
}));

// Leftover entries would look like an earlier start's data to the next test.
beforeEach(() => {
  device.plain.clear();
  device.secrets.clear();
  device.failSet = false;
  device.failGet = false;
});

async function opened(): Promise<NativeStore> {
  const store = new NativeStore();
  await store.open();
  return store;
}

/** A store of an earlier start that saved `token` and signed in. */
async function signedIn(token: string): Promise<void> {
  const store = await opened();
  store.setString("appToken", token);
  store.setBool("loginStatus", true);
  await store.flushed();
}

describe("NativeStore", () => {
  it("keeps values across restarts, the token in the Keystore only and the last one written", async () => {
    const first = await opened();
    first.setString("appToken", "tok-first");
    // Two writes in a row without waiting between them: the later one must be what the next start
    // reads.
    first.setString("appToken", "tok-second");
    first.setString("loginAccount", "13800138000");
    first.setBool("loginStatus", true);
    await first.flushed();
    // Both tokens begin with "tok-", so one search covers the two of them, including a first value
    // written and later replaced.
    expect([...device.plain.values()].join("\n")).not.toContain("tok-");
    const next = await opened();
    expect(next.getString("appToken")).toBe("tok-second");
    expect(next.getString("loginAccount")).toBe("13800138000");
    expect(next.getBool("loginStatus")).toBe(true);
  });

  it.each([
    { what: "a save the Keystore refuses", token: "tok-new", failSet: true, inProcess: "tok-new" },
    { what: "an empty token", token: "", failSet: false, inProcess: "" },
  ])("$what leaves no older token for the next start", async ({ token, failSet, inProcess }) => {
    // An older token has to be on the device first, or there would be nothing that could wrongly
    // come back.
    await signedIn("tok-old");
    const store = await opened();
    device.failSet = failSet;
    store.setString("appToken", token);
    // This process goes on with what was written.
    expect(store.getString("appToken")).toBe(inProcess);
    await store.flushed();
    // Checked on the map itself, since an empty string from getString alone would not show that
    // the old secret is gone.
    expect(device.secrets.has("appToken")).toBe(false);
    device.failSet = false;
    const next = await opened();
    expect(next.getString("appToken")).toBe("");
    // The sign-in flag is kept apart from the token and survives its loss, so a start can find
    // loginStatus true with an empty token.
    expect(next.getBool("loginStatus")).toBe(true);
  });

  it("a token the Keystore cannot read counts as never written", async () => {
    await signedIn("tok-old");
    device.failGet = true;
    // Opening must not reject when the Keystore read fails; the other values still have to load.
    const next = await opened();
    expect(next.getString("appToken")).toBe("");
    expect(next.getBool("loginStatus")).toBe(true);
  });
});
