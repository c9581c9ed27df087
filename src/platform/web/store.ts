// The key-value store on the web: localStorage, with "appToken" enciphered by AES-GCM under a
// non-extractable key kept in IndexedDB, so the token is never readable in the clear at rest.
import type { BoolKey, KeyValueStore, TextKey } from "../types";

const PREFIX = "trelvo.";
const SECRET_KEYS: TextKey[] = ["appToken"];

export interface SecretBox {
  seal(plain: string): Promise<string>;
  open(sealed: string): Promise<string>;
}

export class WebStore implements KeyValueStore {
  private texts = new Map<string, string>();
  private bools = new Map<string, boolean>();
  private ready = false;
  private pending = Promise.resolve();

  constructor(
    private readonly storage: Storage,
    private readonly box: SecretBox,
  ) {}

  async open(): Promise<void> {
    for (let i = 0; i < this.storage.length; i++) {
      const full = this.storage.key(i);
      if (!full?.startsWith(PREFIX)) continue;
      const raw = this.storage.getItem(full) ?? "";
      const key = full.slice(PREFIX.length);
      if (raw.startsWith("b:")) this.bools.set(key, raw === "b:1");
      else if (raw.startsWith("s:")) this.texts.set(key, raw.slice(2));
      else if (raw.startsWith("e:")) {
        try {
          this.texts.set(key, await this.box.open(raw.slice(2)));
        } catch {
          // A value sealed under a lost key cannot be read: it counts as never written.
        }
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
    if (SECRET_KEYS.includes(key)) {
      // Saves run one after another so that a later value is never overwritten by an earlier one.
      this.pending = this.pending
        .then(() => this.box.seal(value))
        .then((sealed) => this.storage.setItem(PREFIX + key, "e:" + sealed))
        .catch(() => this.storage.removeItem(PREFIX + key));
    } else {
      this.storage.setItem(PREFIX + key, "s:" + value);
    }
  }

  getBool(key: BoolKey): boolean {
    return this.bools.get(key) ?? false;
  }

  setBool(key: BoolKey, value: boolean): void {
    if (!this.ready) return;
    this.bools.set(key, value);
    this.storage.setItem(PREFIX + key, value ? "b:1" : "b:0");
  }

  /** resolves when every background save has finished */
  flushed(): Promise<void> {
    return this.pending;
  }
}

const DB = "trelvo-keys";
const KEY_ID = "store-key";

function idb<T>(run: (store: IDBObjectStore) => IDBRequest<T>, mode: IDBTransactionMode): Promise<T> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DB, 1);
    open.onupgradeneeded = () => open.result.createObjectStore("keys");
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const tx = open.result.transaction("keys", mode);
      const req = run(tx.objectStore("keys"));
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
      tx.oncomplete = () => open.result.close();
    };
  });
}

/** AES-GCM with a key that Web Crypto makes non-extractable: script can use it, never read it. */
export class WebCryptoBox implements SecretBox {
  private key: Promise<CryptoKey> | null = null;

  private getKey(): Promise<CryptoKey> {
    return (this.key ??= (async () => {
      const found = await idb<CryptoKey | undefined>((s) => s.get(KEY_ID) as IDBRequest<CryptoKey | undefined>, "readonly");
      if (found) return found;
      const made = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
      await idb((s) => s.put(made, KEY_ID), "readwrite");
      return made;
    })());
  }

  async seal(plain: string): Promise<string> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: "AES-GCM", iv }, await this.getKey(), new TextEncoder().encode(plain));
    return toBase64(iv) + "." + toBase64(new Uint8Array(data));
  }

  async open(sealed: string): Promise<string> {
    const [iv, data] = sealed.split(".");
    const plain = await crypto.subtle.decrypt({ name: "AES-GCM", iv: fromBase64(iv) as BufferSource }, await this.getKey(), fromBase64(data) as BufferSource);
    return new TextDecoder().decode(plain);
  }
}

function toBase64(bytes: Uint8Array): string {
  let s = "";
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}
