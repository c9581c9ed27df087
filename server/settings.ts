// Settings of the local back end, from the environment (and .env, which `npm start` creates).
import { randomBytes } from "node:crypto";
import { existsSync } from "node:fs";
import { resolve } from "node:path";

export interface ServerSettings {
  port: number;
  host: string;
  dbFile: string;
  devControls: boolean;
  /** the key a dev control call carries in "x-dev-key": DEV_KEY, or one made at start */
  devKey: string;
  /** whether devKey was made at start (and so is printed there) */
  devKeyMade: boolean;
  /** the origin photo addresses are given under; never taken from a request's Host header */
  publicBaseUrl: string;
  tokenTtlSeconds: number;
  demoPassword: string;
  oauthClientCredentials: string;
  passwordCipherKey: string;
  /** where the built app is; served when present */
  distDir: string;
  /** where uploads are kept */
  uploadDir: string;
}

export function loadEnvFile(root: string): void {
  const file = resolve(root, ".env");
  if (existsSync(file)) process.loadEnvFile(file);
}

export function readSettings(env: NodeJS.ProcessEnv, root: string): ServerSettings {
  const need = (name: string): string => {
    const v = env[name];
    if (!v) throw new Error(`setting ${name} is missing (see .env.example)`);
    return v;
  };
  const dbFile = resolve(root, env.DB_FILE || "server/data/trelvo.sqlite");
  const port = wholeSetting(env, "PORT", 8787, 1, 65535);
  const host = env.HOST || "127.0.0.1";
  const devControls = env.DEV_CONTROLS === "1";
  // Dev controls hand out reset codes and drive the whole back end: never on a reachable address.
  if (devControls && !isLoopback(host)) {
    throw new Error(`DEV_CONTROLS=1 needs a loopback HOST (127.0.0.1, ::1 or localhost), not ${host}`);
  }
  return {
    port,
    host,
    dbFile,
    devControls,
    devKey: env.DEV_KEY || randomBytes(18).toString("base64url"),
    devKeyMade: !env.DEV_KEY,
    publicBaseUrl: publicBaseUrl(env.PUBLIC_BASE_URL, host, port),
    tokenTtlSeconds: wholeSetting(env, "TOKEN_TTL_SECONDS", 604800, 1, MAX_TOKEN_TTL_SECONDS),
    demoPassword: need("DEMO_PASSWORD"),
    oauthClientCredentials: need("VITE_OAUTH_CLIENT_CREDENTIALS"),
    passwordCipherKey: need("VITE_PASSWORD_CIPHER_KEY"),
    distDir: resolve(root, "dist"),
    uploadDir: resolve(dbFile, "..", "uploads"),
  };
}

/** a sign-in lasts at most a year */
const MAX_TOKEN_TTL_SECONDS = 365 * 24 * 3600;

/**
 * A whole-number setting in decimal digits within its range; empty or absent gives the default.
 * Anything else stops the start with a message that names the setting, so that a typo in .env does
 * not become a port nobody meant or sign-ins that expire at once.
 */
function wholeSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim() ?? "";
  if (raw === "") return fallback;
  const value = /^\d{1,10}$/.test(raw) ? Number(raw) : NaN;
  if (!(value >= min && value <= max)) {
    throw new Error(`setting ${name} must be a whole number from ${min} to ${max}, not ${JSON.stringify(raw)} (see .env.example)`);
  }
  return value;
}

export function isLoopback(host: string): boolean {
  return host === "localhost" || host === "::1" || host === "[::1]" || /^127(\.\d{1,3}){3}$/.test(host) || host === "::ffff:127.0.0.1";
}

function publicBaseUrl(raw: string | undefined, host: string, port: number): string {
  if (!raw) return `http://${host.includes(":") ? `[${host}]` : host}:${port}`;
  const url = new URL(raw);
  if (url.protocol !== "http:" && url.protocol !== "https:") throw new Error("PUBLIC_BASE_URL must be an http or https URL");
  return url.origin;
}
