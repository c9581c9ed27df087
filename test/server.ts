// The real local back end on a loopback port with a fresh seeded in-memory database, for the unit,
// integration and browser tests and the benchmarks: one way to start it, sign in, call it and see
// what reached it.
import { buildServer, type BuiltServer } from "../server/app";
import { openDatabase } from "../server/db";
import { readSettings } from "../server/settings";
import { newToken, tokenDigest } from "../server/crypto";
import { DEMO_MOBILE } from "../server/areas/auth";
import { employeeByMobile, storeToken } from "../server/employees-store";
import { testData, type TestData } from "./data";
import type { FakePlatform } from "../src/platform/testing";
import { fileURLToPath } from "node:url";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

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
  DEV_KEY: "test-dev-key-0123456789",
};

/** The envelope every /api route answers with. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export interface SentRequest {
  method: string;
  /** the path after /api */
  path: string;
  query: Record<string, string>;
}

/** Every request the app's fake platform sends, in the order sent, passed on unchanged. */
export class RequestLog {
  readonly sent: SentRequest[] = [];
  private pending = 0;

  constructor(fake: FakePlatform) {
    const real = fake.http;
    fake.http = {
      send: async (r) => {
        this.sent.push({ method: r.method, path: new URL(r.url).pathname.replace(/^\/api/, ""), query: r.query ?? {} });
        this.pending++;
        try {
          return await real.send(r);
        } finally {
          this.pending--;
        }
      },
    };
  }

  /**
   * Waits until every request sent so far has been answered, so that none reaches a later test; with
   * a count, also until that many have been sent.
   */
  idle(count = 0): Promise<void> {
    return until(() => this.sent.length >= count && this.pending === 0, count ? `${count} requests answered` : "the requests in flight");
  }
}

/** How the back end answers a path with `answer`. */
export interface Answer {
  /** the envelope's code (0 by default) and message */
  code?: number;
  msg?: string;
  /** how many requests get this answer (1 by default), or every one until the faults are cleared */
  times?: number | "always";
  /** answer this late */
  delayMs?: number;
}

export interface TestServer extends BuiltServer, TestData {
  url: string;
  /** the API base URL, ending in /api */
  api: string;
  /** the database file, when started with `file` */
  dbFile: string;
  /** the push channel's WebSocket address */
  pushChannel: string;
  /** the back end's clock; a test moves it when started with a fixed `now` */
  clock: { now: number };
  /** starts recording what the fake platform sends (to this server or any other) */
  requestLog(fake: FakePlatform): RequestLog;
  /** a valid bearer token of the employee with this mobile number (the demo employee by default) */
  tokenFor(mobile?: string): string;
  /**
   * An /api call, as the demo employee unless another token is given ("" sends none). A body is sent
   * as JSON, or as it is when it is FormData or a string. Gives the decoded answer.
   */
  call<T = Envelope>(method: string, path: string, body?: unknown, token?: string): Promise<T>;
  /** the same call, giving the raw response (status, headers) */
  fetch(method: string, path: string, body?: unknown, token?: string, headers?: Record<string, string>): Promise<Response>;
  /** a dev control: POST with a JSON body, or GET without one (or the method given) */
  dev<T = Envelope>(path: string, body?: unknown, method?: string): Promise<T>;
  /**
   * The next request to the path (a prefix of the path after /api) is answered with this data in the
   * envelope, instead of by its route; a code other than 0 makes it a refusal with `msg`.
   */
  answer(path: string, data: unknown, how?: Answer): void;
  close(): Promise<void>;
}

const root = fileURLToPath(new URL("..", import.meta.url));

export interface TestServerOptions {
  /** the back end's time: a fixed start that only the test moves (default: now), or a clock */
  now?: number | (() => number);
  /** the built app to serve; none by default */
  distDir?: string;
  /** settings over TEST_ENV */
  env?: Record<string, string>;
  /** keep the database in a file of its own (which another process can open), not in memory */
  file?: boolean;
}

async function decode<T>(res: Response): Promise<T> {
  const text = await res.text();
  try {
    return JSON.parse(text) as T;
  } catch {
    throw new Error(`${res.status} ${text.slice(0, 200)}`);
  }
}

function encode(body: unknown): { body?: BodyInit; type?: string } {
  if (body === undefined) return {};
  if (body instanceof FormData) return { body };
  if (typeof body === "string") return { body, type: "application/json" };
  return { body: JSON.stringify(body), type: "application/json" };
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), "trelvo-test-"));
  const env: Record<string, string> = { ...TEST_ENV, DB_FILE: join(dir, "db.sqlite"), ...options.env };
  const settings = { ...readSettings(env, root), distDir: options.distDir ?? join(dir, "no-dist") };
  const clock = { now: typeof options.now === "number" ? options.now : Date.now() };
  const now = typeof options.now === "function" ? options.now : () => clock.now;
  const built = await buildServer({ settings, db: openDatabase(options.file ? settings.dbFile : ":memory:"), now, quiet: true });
  await built.app.listen({ port: 0, host: "127.0.0.1" });
  const address = built.app.server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  const url = `http://127.0.0.1:${port}`;
  // The port is known only now; photo addresses are given under it unless a test names another.
  if (!env.PUBLIC_BASE_URL) built.ctx.settings.publicBaseUrl = url;

  const tokenFor = (mobile = DEMO_MOBILE): string => {
    const employee = employeeByMobile(built.ctx, mobile);
    if (!employee) throw new Error(`no employee with mobile ${mobile}`);
    const token = newToken();
    storeToken(built.ctx, tokenDigest(token), employee.id, built.ctx.now() + 3600_000);
    return token;
  };
  let demoToken = "";
  const send = (method: string, path: string, body?: unknown, token?: string, headers: Record<string, string> = {}) => {
    const auth = token ?? (demoToken ||= tokenFor());
    const { body: payload, type } = encode(body);
    return fetch(`${url}/api${path}`, {
      method,
      headers: { ...(auth ? { authorization: `bearer ${auth}` } : {}), ...(type ? { "content-type": type } : {}), ...headers },
      body: payload,
    });
  };

  return {
    ...built,
    ...testData(built.ctx),
    url,
    api: `${url}/api`,
    dbFile: settings.dbFile,
    pushChannel: `ws://127.0.0.1:${port}/push`,
    clock,
    requestLog: (fake) => new RequestLog(fake),
    tokenFor,
    fetch: send,
    call: async <T>(method: string, path: string, body?: unknown, token?: string) => decode<T>(await send(method, path, body, token)),
    async dev<T>(path: string, body?: unknown, method = body === undefined ? "GET" : "POST") {
      const { body: payload, type } = encode(body);
      const res = await fetch(`${url}/api/dev${path}`, {
        method,
        headers: { "x-dev-key": built.ctx.settings.devKey, ...(type ? { "content-type": type } : {}) },
        body: payload,
      });
      return decode<T>(res);
    },
    answer: (path, data, { code = 0, msg = "", times = 1, delayMs } = {}) =>
      built.faults.add({ path, status: 200, body: JSON.stringify({ code, msg, data }), times: times === "always" ? undefined : times, delayMs }),
    // Every connection ends with the back end: a client's kept-alive one (jsdom's XMLHttpRequest
    // keeps one for the 72 s the back end offers) would otherwise hold the close up that long.
    // The server's own directory (its database file, the uploaded photos) goes with it.
    close: async () => {
      const closed = built.app.close();
      built.app.server.closeAllConnections();
      await closed;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Waits until the check holds, in real time (the local back end answers over a socket), also while
 * a test's fake timers stand still; fails after `ms`.
 */
export async function until(check: () => boolean, what: string, ms = 3000): Promise<void> {
  const end = performance.now() + ms;
  while (!check()) {
    if (performance.now() > end) throw new Error(`waited in vain for ${what}`);
    await new Promise((r) => setImmediate(r));
  }
}
