// Enciphers passwords for the back end: AES-128 in CTR mode with the shared cipher key as both key
// and first counter block, as a stream without padding, in standard Base64. The cipher is the
// audited @noble/ciphers one: synchronous, and it works where Web Crypto is unavailable (a page
// served over plain HTTP on a LAN address).
import { ctr } from "@noble/ciphers/aes.js";
import { config } from "../config";

/** AES-128-CTR over `data`; the counter block starts at `iv` and counts as a 128-bit big-endian number. */
export function aes128Ctr(key: Uint8Array, iv: Uint8Array, data: Uint8Array): Uint8Array {
  return ctr(key, iv).encrypt(data);
}

export function toBase64(bytes: Uint8Array): string {
  let s = "";
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

export function fromBase64(text: string): Uint8Array {
  const s = atob(text);
  const bytes = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) bytes[i] = s.charCodeAt(i);
  return bytes;
}

export class AESTool {
  getCFBPassword(text: string): string {
    const key = new TextEncoder().encode(config().passwordCipherKey);
    return toBase64(aes128Ctr(key, key, new TextEncoder().encode(text)));
  }
}
