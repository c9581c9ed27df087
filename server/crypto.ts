// Password handling: the app sends AES-128-CTR ciphertext (key = IV = the shared cipher key);
// the back end keeps only salted scrypt hashes.
import { createDecipheriv, randomBytes, scrypt, scryptSync, timingSafeEqual, createHash } from "node:crypto";

const KEY_LENGTH = 32;

/** scrypt on libuv's thread pool, so that a password check never holds up other requests. */
function scryptAsync(password: string, salt: string): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, KEY_LENGTH, (error, key) => (error ? reject(error) : resolve(key))));
}

/** The password a sign-in or reset carries; one that cannot be deciphered counts as empty (and so as wrong). */
export function decipherPassword(base64: string, key: string): string {
  try {
    const k = Buffer.from(key, "utf8");
    const d = createDecipheriv("aes-128-ctr", k, k);
    return Buffer.concat([d.update(Buffer.from(base64, "base64")), d.final()]).toString("utf8");
  } catch {
    return "";
  }
}

export interface PasswordHash {
  salt: string;
  hash: string;
}

/** For the seed, which fills a new database inside one synchronous transaction. */
export function hashPasswordSync(password: string, salt = randomBytes(16).toString("hex")): PasswordHash {
  return { salt, hash: scryptSync(password, salt, KEY_LENGTH).toString("hex") };
}

export async function hashPassword(password: string, salt = randomBytes(16).toString("hex")): Promise<PasswordHash> {
  return { salt, hash: (await scryptAsync(password, salt)).toString("hex") };
}

export async function checkPassword(password: string, salt: string, hash: string): Promise<boolean> {
  const got = await scryptAsync(password, salt);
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
