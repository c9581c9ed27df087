// Starts the real local back end on a loopback port with a fresh in-memory database, for tests.
import { buildServer, type BuiltServer } from "../server/app";
import { openDatabase } from "../server/db";
import { readSettings } from "../server/settings";
import { fileURLToPath } from "node:url";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

export interface TestServer extends BuiltServer {
  url: string;
  /** the API base URL, ending in /api */
  api: string;
  clock: { now: number };
  close(): Promise<void>;
}

const root = fileURLToPath(new URL("..", import.meta.url));

export const TEST_ENV = {
  VITE_OAUTH_CLIENT_CREDENTIALS: "dHJlbHZvLXNlcnZpY2UtYXBwOmxvY2FsLWRlbW8tc2VjcmV0",
  VITE_PASSWORD_CIPHER_KEY: "TrelvoLocalKey16",
  VITE_LOCATION_KEY_ANDROID: "0123456789abcdef0123456789abcdef",
  VITE_LOCATION_KEY_IOS: "fedcba9876543210fedcba9876543210",
  VITE_CRASH_APP_ID: "a1b2c3d4e5",
  VITE_WECHAT_APP_ID: "wx0123456789abcdef",
  VITE_WECHAT_UNIVERSAL_LINK: "https://www.trelvo.example/trelvoservice/",
  VITE_TENCENT_MAP_REFERER: "TRLV0-LOCAL-DEMO0-KEY00-AB12C-XY34Z",
  DEMO_PASSWORD: "Trelvo@2026",
  DEV_CONTROLS: "1",
};

export async function startTestServer(options: { now?: number } = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), "trelvo-test-"));
  const settings = { ...readSettings({ ...TEST_ENV, DB_FILE: join(dir, "db.sqlite") }, root), distDir: join(dir, "no-dist") };
  const clock = { now: options.now ?? Date.now() };
  const built = await buildServer({ settings, db: openDatabase(":memory:"), now: () => clock.now, quiet: true });
  await built.app.listen({ port: 0, host: "127.0.0.1" });
  const address = built.app.server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  const url = `http://127.0.0.1:${port}`;
  return { ...built, url, api: `${url}/api`, clock, close: () => built.app.close() };
}
