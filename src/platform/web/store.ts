// The key-value store on the web: localStorage, with "appToken" enciphered by AES-GCM under a
// non-extractable key kept in IndexedDB, so the token is never readable in the clear at rest.
import { CachedStore } from "../cachedStore";
import { STORE_PREFIX } from "./storeKeys";

/**
 * open must reject when it cannot read the text, because loadSecrets takes a rejection to mean
 * that the value was never written.
 */
export interface SecretBox {
  seal(plain: string): Promise<string>;
  open(sealed: string): Promise<string>;
}

export class WebStore extends CachedStore {
  constructor(
    private readonly storage: Storage,
    private readonly box: SecretBox,
  ) {
    super();
  }

  /**
   * Pairs of key and sealed text that loadPlain finds and loadSecrets opens later, so the plain
   * values need not wait for decryption.
   */
  private sealed: [string, string][] = [];

  protected async loadPlain(): Promise<void> {
    for (let i = 0; i < this.storage.length; i++) {
      const full = this.storage.key(i);
      if (!full?.startsWith(STORE_PREFIX)) continue;
      const raw = this.storage.getItem(full) ?? "";
      const key = full.slice(STORE_PREFIX.length);
      // Text that take does not accept is queued if it carries the secret tag: "e:abc.def" is kept
      // as "abc.def".
      if (!this.take(key, raw) && raw.startsWith("e:")) this.sealed.push([key, raw.slice(2)]);
    }
  }

  protected async loadSecrets(): Promise<void> {
    // splice(0) empties the queue as it is read, so a later call does not open the same values
    // again.
    for (const [key, sealed] of this.sealed.splice(0)) {
      try {
        this.takeText(key, await this.box.open(sealed));
      } catch {
        // A value sealed under a lost key cannot be read: it counts as never written.
      }
    }
  }

  protected writePlain(key: string, tagged: string): void {
    this.storage.setItem(STORE_PREFIX + key, tagged);
  }

  protected async writeSecret(key: string, value: string): Promise<void> {
    // An empty secret (the token after sign-out) leaves nothing behind.
    if (value === "") return this.storage.removeItem(STORE_PREFIX + key);
    try {
      this.storage.setItem(STORE_PREFIX + key, "e:" + (await this.box.seal(value)));
    } catch {
      // A failed seal or write also removes the previous value, so the next start cannot bring
      // back an outdated token.
      this.storage.removeItem(STORE_PREFIX + key);
    }
  }
}

/**
 * The key is found again under this name and KEY_ID; changing either makes getKey create a new
 * key, and tokens sealed before that read as empty.
 */
const DB = "trelvo-keys";
const KEY_ID = "store-key";

/**
 * Opens the database for one request and closes the connection when the transaction completes. run
 * must issue its request at once, while the transaction is active.
 */
function idb<T>(run: (store: IDBObjectStore) => IDBRequest<T>, mode: IDBTransactionMode): Promise<T> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DB, 1);
    open.onupgradeneeded = () => open.result.createObjectStore("keys");
    open.onerror = () => reject(open.error ?? new Error("IndexedDB open failed"));
    open.onsuccess = () => {
      const tx = open.result.transaction("keys", mode);
      const req = run(tx.objectStore("keys"));
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error("IndexedDB request failed"));
      tx.oncomplete = () => open.result.close();
    };
  });
}

/** AES-GCM with a key that Web Crypto makes non-extractable: script can use it, never read it. */
export class WebCryptoBox implements SecretBox {
  private key: Promise<CryptoKey> | null = null;

  private getKey(): Promise<CryptoKey> {
    // Caching the promise rather than the key lets simultaneous callers share one lookup;
    // otherwise two could each generate a key, and text sealed under the one overwritten in
    // IndexedDB could not be opened after a restart.
    return (this.key ??= (async () => {
      const found = await idb<CryptoKey | undefined>((s) => s.get(KEY_ID) as IDBRequest<CryptoKey | undefined>, "readonly");
      if (found) return found;
      const made = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
      await idb((s) => s.put(made, KEY_ID), "readwrite");
      return made;
    })());
  }

  async seal(plain: string): Promise<string> {
    // GCM must not reuse an IV under the same key, so each seal draws 12 new random bytes and
    // stores them ahead of the ciphertext.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: "AES-GCM", iv }, await this.getKey(), new TextEncoder().encode(plain));
    // The dot is not a base64 character, so open can split on it.
    return toBase64(iv) + "." + toBase64(new Uint8Array(data));
  }

  async open(sealed: string): Promise<string> {
    const [iv, data] = sealed.split(".");
    // GCM authenticates the data, so a wrong key or altered text rejects here instead of giving
    // garbage.
    const plain = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: fromBase64(iv) as BufferSource },
      await this.getKey(),
      fromBase64(data) as BufferSource,
    );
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
