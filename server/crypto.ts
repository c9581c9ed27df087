// Password handling: the app sends AES-128-CTR ciphertext (key = IV = the shared cipher key);
// the back end keeps only salted scrypt hashes.
import { createDecipheriv, randomBytes, scryptSync, timingSafeEqual, createHash } from "node:crypto";

export function decipherPassword(base64: string, key: string): string {
  const k = Buffer.from(key, "utf8");
  const d = createDecipheriv("aes-128-ctr", k, k);
  return Buffer.concat([d.update(Buffer.from(base64, "base64")), d.final()]).toString("utf8");
}

export function hashPassword(password: string, salt = randomBytes(16).toString("hex")): { salt: string; hash: string } {
  return { salt, hash: scryptSync(password, salt, 32).toString("hex") };
}

export function checkPassword(password: string, salt: string, hash: string): boolean {
  const got = scryptSync(password, salt, 32);
  const want = Buffer.from(hash, "hex");
  return got.length === want.length && timingSafeEqual(got, want);
}

/** Tokens are kept as their SHA-256 digests, so a copy of the database signs nobody in. */
export function tokenDigest(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

export function newToken(): string {
  return randomBytes(24).toString("base64url");
}
