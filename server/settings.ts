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
  return {
    port: Number(env.PORT ?? 8787),
    host: env.HOST || "127.0.0.1",
    dbFile,
    devControls: env.DEV_CONTROLS === "1",
    devKey: env.DEV_KEY || randomBytes(18).toString("base64url"),
    tokenTtlSeconds: Number(env.TOKEN_TTL_SECONDS || 604800),
    demoPassword: need("DEMO_PASSWORD"),
    oauthClientCredentials: need("VITE_OAUTH_CLIENT_CREDENTIALS"),
    passwordCipherKey: need("VITE_PASSWORD_CIPHER_KEY"),
    distDir: resolve(root, "dist"),
    uploadDir: resolve(dbFile, "..", "uploads"),
  };
}
