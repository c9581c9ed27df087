// Puts a fresh fake platform, configuration, registry and page stack in place for a test.
import { setPlatform } from "../src/platform";
import { createFakePlatform, type FakePlatform } from "../src/platform/testing";
import { browserHttp } from "./browser-http";
import { loadConfig, setConfig } from "../src/config";
import { removeById, resetRegistry } from "../src/core/registry";
import { Nav, type Page } from "../src/core/navigator";
import { installRoutes, routes } from "../src/routes";
import { onSignInExpired } from "../src/Tools/HttpUtil";
import { PushCustomPage, SIGNED_IN_CONTROLLERS } from "../src/Tools/PushPage";
import { TEST_ENV } from "./server";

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
