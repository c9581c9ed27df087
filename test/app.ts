// Puts a fresh fake platform, configuration, registry and page stack in place for a test.
import { setPlatform } from "../src/platform";
import { createFakePlatform, type FakePlatform } from "../src/platform/testing";
import { loadConfig, setConfig } from "../src/config";
import { resetRegistry } from "../src/core/registry";
import { Nav } from "../src/core/navigator";
import { TEST_ENV } from "./server";

export function installFakes(apiBaseUrl = "http://127.0.0.1:9/api"): FakePlatform {
  const fake = createFakePlatform();
  setPlatform(fake);
  setConfig(loadConfig({ ...TEST_ENV, VITE_API_BASE_URL: apiBaseUrl }, "http://127.0.0.1:9"));
  resetRegistry();
  Nav.reset();
  return fake;
}

/** Lets pending promise callbacks and microtasks run. */
export async function settle(times = 5): Promise<void> {
  for (let i = 0; i < times; i++) await new Promise((r) => setImmediate(r));
}
