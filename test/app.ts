// Puts a fresh fake platform, configuration, registry and page stack in place for a test; and the
// one set-up of the tests of the app against the local back end.
import { afterAll, afterEach, beforeAll, beforeEach, vi } from "vitest";
import { setPlatform } from "../src/platform";
import { createFakePlatform, type FakePlatform } from "../src/platform/testing";
import { browserHttp } from "./browser-http";
import { loadConfig, setConfig } from "../src/config";
import { removeById, resetRegistry } from "../src/core/registry";
import { Nav, type Page } from "../src/core/navigator";
import { installRoutes, routes } from "../src/routes";
import { onSignInExpired } from "../src/Tools/HttpUtil";
import { PushCustomPage, SIGNED_IN_CONTROLLERS } from "../src/Tools/PushPage";
import { startTestServer, TEST_ENV, type RequestLog, type SentRequest, type TestServer, type TestServerOptions } from "./server";

export function installFakes(apiBaseUrl = "http://127.0.0.1:9/api"): FakePlatform {
  // The main page's controllers of the test before end as at sign-out, on that test's platform, so
  // that none of their timers (the dispatch list's first location question) acts in this one.
  for (const id of SIGNED_IN_CONTROLLERS) removeById(id);
  const fake = createFakePlatform(browserHttp());
  setPlatform(fake);
  setConfig(loadConfig({ ...TEST_ENV, VITE_API_BASE_URL: apiBaseUrl }, "http://127.0.0.1:9"));
  resetRegistry();
  Nav.reset();
  installRoutes();
  onSignInExpired(() => new PushCustomPage().pushLoginPage());
  return fake;
}

/** Lets pending promise callbacks and microtasks run. */
export async function settle(times = 5): Promise<void> {
  for (let i = 0; i < times; i++) await new Promise((r) => setImmediate(r));
}

/** The main page with its tabs, made as the route table makes it. */
export async function mainPage(): Promise<() => Page> {
  const make = await routes.MainPage();
  return () => make();
}

export interface AppTest {
  /** the local back end of the file's tests */
  readonly server: TestServer;
  /** the test's fake platform, whose HTTP goes to the local back end */
  readonly fake: FakePlatform;
  /** what the test's app has sent */
  readonly requests: RequestLog;
  /** the same, as a list */
  readonly sent: SentRequest[];
}

export interface AppTestOptions {
  /** with the demo employee's token stored, as after a sign-in (default true) */
  signedIn?: boolean;
  /** without any order, so that a list holds only what the test adds (default false) */
  noOrders?: boolean;
  /**
   * Modules loaded once before the tests, such as the pages the tests open: the first load takes
   * seconds on a busy machine, which no wait inside a test should have to cover.
   */
  preload?: (() => Promise<unknown>)[];
  server?: TestServerOptions;
}

/**
 * The tests of a file, run against one local back end: before each, a fresh fake platform whose
 * requests are logged, the back end's injected answers cleared; after each, the requests under way
 * answered (so that none reaches the next test), real timers and the spied functions restored.
 * Hooks a file adds after this call run after these before a test and before these after it.
 */
export function appTest({ signedIn = true, noOrders = false, preload = [], server: serverOptions }: AppTestOptions = {}): AppTest {
  let server: TestServer | undefined;
  let fake: FakePlatform | undefined;
  let requests: RequestLog | undefined;
  beforeAll(async () => {
    [server] = await Promise.all([startTestServer(serverOptions), ...preload.map((load) => load())]);
  }, 60000);
  afterAll(() => server?.close());
  beforeEach(() => {
    const s = server!;
    s.faults.clear();
    if (noOrders) s.orders.clear();
    fake = installFakes(s.api);
    if (signedIn) fake.store.setString("appToken", s.tokenFor());
    requests = s.requestLog(fake);
  });
  afterEach(async () => {
    vi.useRealTimers();
    await requests?.idle();
    vi.restoreAllMocks();
  });
  const ready = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`${what} exists only inside a test`);
    return value;
  };
  return {
    get server() {
      return ready(server, "the back end");
    },
    get fake() {
      return ready(fake, "the fake platform");
    },
    get requests() {
      return ready(requests, "the request log");
    },
    get sent() {
      return ready(requests, "the request log").sent;
    },
  };
}
