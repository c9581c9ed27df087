// Each test gets its own local back end (fresh seeded database, the built app) on a loopback port.
import { test as base, expect, type Page } from "@playwright/test";
import { fileURLToPath } from "node:url";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildServer, type BuiltServer } from "../server/app";
import { openDatabase } from "../server/db";
import { readSettings } from "../server/settings";
import { TEST_ENV } from "../test/server";
import { aes128Ctr, toBase64 } from "../src/Tools/AESTool";

const root = fileURLToPath(new URL("..", import.meta.url));

export const DEMO = { mobile: "13800138000", password: "Trelvo@2026", name: "王师傅" };

export interface Backend extends BuiltServer {
  url: string;
  /** calls a dev control: POST with a JSON body, or GET without one; gives the decoded body */
  dev<T = unknown>(path: string, body?: unknown): Promise<T>;
  /** an /api call as the demo employee (signs in once) */
  call<T = unknown>(method: string, path: string, body?: unknown): Promise<T>;
}

async function startBackend(): Promise<Backend> {
  const dir = mkdtempSync(join(tmpdir(), "trelvo-e2e-"));
  const settings = readSettings({ ...TEST_ENV, DB_FILE: join(dir, "db.sqlite") }, root);
  const built = await buildServer({ settings, db: openDatabase(":memory:"), quiet: true });
  await built.app.listen({ port: 0, host: "127.0.0.1" });
  const address = built.app.server.address();
  const url = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
  let token = "";
  const json = async <T>(res: Response): Promise<T> => {
    const text = await res.text();
    try {
      return JSON.parse(text) as T;
    } catch {
      throw new Error(`${res.status} ${text.slice(0, 200)}`);
    }
  };
  const backend: Backend = {
    ...built,
    url,
    async dev<T>(path: string, body?: unknown) {
      const res = await fetch(`${url}/api/dev${path}`, {
        method: body === undefined ? "GET" : "POST",
        headers: body === undefined ? {} : { "content-type": "application/json" },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return json<T>(res);
    },
    async call<T>(method: string, path: string, body?: unknown) {
      if (!token) {
        const key = new TextEncoder().encode(TEST_ENV.VITE_PASSWORD_CIPHER_KEY);
        const res = await fetch(`${url}/api/auth/oauth2/token`, {
          method: "POST",
          headers: { Authorization: `Basic ${TEST_ENV.VITE_OAUTH_CLIENT_CREDENTIALS}`, "content-type": "application/x-www-form-urlencoded" },
          body: new URLSearchParams({
            username: DEMO.mobile,
            password: toBase64(aes128Ctr(key, key, new TextEncoder().encode(DEMO.password))),
            grant_type: "password",
          }).toString(),
        });
        token = (await json<{ access_token: string }>(res)).access_token;
      }
      const res = await fetch(`${url}/api${path}`, {
        method,
        headers: { authorization: `bearer ${token}`, ...(body === undefined ? {} : { "content-type": "application/json" }) },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return json<T>(res);
    },
  };
  return backend;
}

export const test = base.extend<{ backend: Backend }>({
  backend: async ({}, use) => {
    const backend = await startBackend();
    await use(backend);
    await backend.app.close();
  },
  baseURL: async ({ backend }, use) => {
    await use(backend.url);
  },
});

export { expect };

/** Opens the app on a first start and accepts the first-use consent dialog. */
export async function openFirstStart(page: Page): Promise<void> {
  await page.goto("/");
  await expect(page.getByText("温馨提示")).toBeVisible();
  await page.getByRole("button", { name: "同意", exact: true }).tap();
  await expect(page.getByText("温馨提示")).toBeHidden();
}

/** Signs the demo employee in from a first start and waits for the main page. */
export async function signIn(page: Page, account = DEMO): Promise<void> {
  await openFirstStart(page);
  await page.getByPlaceholder("请输入您的手机号码").fill(account.mobile);
  await page.getByPlaceholder("请输入您的密码").fill(account.password);
  await page.getByRole("checkbox").tap();
  await page.getByRole("button", { name: "登录", exact: true }).tap();
  await expect(page.locator('[data-route="/MainPage"]')).toBeVisible();
}

/** Makes the page look hidden or visible to the app, as leaving and returning to the app does. */
export async function setVisibility(page: Page, state: "hidden" | "visible"): Promise<void> {
  await page.evaluate((s) => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => s });
    Object.defineProperty(document, "hidden", { configurable: true, get: () => s === "hidden" });
    document.dispatchEvent(new Event("visibilitychange"));
  }, state);
}
