/*
 * Exercises WebStore against an in-memory Storage and a working AES-GCM box. A restart is played
 * by building a second store over the same storage, so what the first one flushed is what the
 * second can read. Handing both stores the same box keeps the key, and making a new box loses it.
 * A store has to be opened before its values count, and flushed before the storage is inspected or
 * handed on.
 */
import { describe, expect, it } from "vitest";
import { WebStore, type SecretBox } from "./store";

class MemoryStorage implements Storage {
  private m = new Map<string, string>();
  get length() {
    return this.m.size;
  }
  /**
   * Keys come in insertion order and an index past the end gives null, as the Storage interface
   * asks; WebStore walks its keys this way.
   */
  key(i: number) {
    return [...this.m.keys()][i] ?? null;
  }
  getItem(k: string) {
    return this.m.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.m.set(k, v);
  }
  removeItem(k: string) {
    this.m.delete(k);
  }
  clear() {
    this.m.clear();
  }
  /**
   * Joins the values alone, so one substring search covers everything stored at that moment.
   */
  dump() {
    return [...this.m.values()].join("\n");
  }
}

/** AES-GCM under a non-extractable key, as the browser's box does, but without IndexedDB. */
async function gcmBox(): Promise<SecretBox> {
  // Each call makes its own key, so what one box seals another cannot open; the lost-key test
  // relies on this.
  const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
  return {
    async seal(plain) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = new Uint8Array(await crypto.subtle.encrypt({ name: "AES-GCM", iv }, key, new TextEncoder().encode(plain)));
      return Buffer.from(iv).toString("base64") + "." + Buffer.from(data).toString("base64");
    },
    async open(sealed) {
      const [iv, data] = sealed.split(".").map((p) => Buffer.from(p, "base64"));
      return new TextDecoder().decode(await crypto.subtle.decrypt({ name: "AES-GCM", iv }, key, data));
    },
  };
}

describe("WebStore", () => {
  it("reads every key as empty or false on a fresh installation and ignores writes before opening", async () => {
    const storage = new MemoryStorage();
    const store = new WebStore(storage, await gcmBox());
    // Written before open, so it must not survive: loginStatus is expected to be false below.
    store.setBool("loginStatus", true);
    await store.open();
    for (const k of ["loginAccount", "appToken", "userInfoKey", "allCity", "pushMessageId", "revokeTokens"] as const)
      expect(store.getString(k)).toBe("");
    for (const k of ["loginStatus", "autoLogin", "alertProtocol", "alertTips", "checkLocation"] as const) expect(store.getBool(k)).toBe(false);
  });

  it("keeps values across restarts, with the tokens (the sign-in's, those waiting for their revocation) never in the clear at rest", async () => {
    const storage = new MemoryStorage();
    const box = await gcmBox();
    const first = new WebStore(storage, box);
    await first.open();
    first.setString("appToken", "tok-3f9a-secret");
    // Two writes with no wait between them: the later token must win even though sealing is
    // asynchronous.
    first.setString("appToken", "tok-second-secret");
    first.setString("revokeTokens", '["tok-signed-out"]');
    first.setString("loginAccount", "13800138000");
    first.setBool("loginStatus", true);
    expect(first.getString("appToken")).toBe("tok-second-secret");
    // Sealing finishes after setString has returned, so the storage is checked once the pending
    // writes are done.
    await first.flushed();
    expect(storage.dump()).not.toContain("tok-");
    const second = new WebStore(storage, box);
    await second.open();
    expect(second.getString("appToken")).toBe("tok-second-secret");
    expect(second.getString("revokeTokens")).toBe('["tok-signed-out"]');
    expect(second.getString("loginAccount")).toBe("13800138000");
    expect(second.getBool("loginStatus")).toBe(true);
  });

  it("a token sealed under a lost key reads as never written", async () => {
    const storage = new MemoryStorage();
    const first = new WebStore(storage, await gcmBox());
    await first.open();
    first.setString("appToken", "tok-x");
    await first.flushed();
    // Same storage, different key: decryption rejects and loadSecrets drops the value.
    const second = new WebStore(storage, await gcmBox());
    await second.open();
    expect(second.getString("appToken")).toBe("");
  });
});

describe("the sign-in flag before the secrets", () => {
  it("reads the plain values while the token is still being opened, and the token once open", async () => {
    const storage = new MemoryStorage();
    const box = await gcmBox();
    const first = new WebStore(storage, box);
    await first.open();
    first.setBool("loginStatus", true);
    first.setString("appToken", "t0ken");
    await first.flushed();

    let release = () => {};
    // Holds decryption back: calling open swaps release for a function that does the real opening,
    // so release has no effect until the store has asked for the token.
    const slow: SecretBox = { seal: (p) => box.seal(p), open: (s) => new Promise((r) => (release = () => void box.open(s).then(r))) };
    const next = new WebStore(storage, slow);
    const opened = next.open();
    await next.plainValuesRead();
    expect(next.getBool("loginStatus")).toBe(true);
    expect(next.getString("appToken")).toBe("");
    release();
    await opened;
    expect(next.getString("appToken")).toBe("t0ken");
  });
});
