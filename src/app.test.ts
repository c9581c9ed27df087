/*
 * Checks how the app starts, how its build settings are read and what the back key does, with the
 * platform replaced by fakes. Each test that touches the platform calls installFakes first,
 * because createApp and handleBack read it through platform(), and then compares what the fake
 * recorded. Nav is one object shared by the tests: each run sets a new root, which closes the
 * pages left by the test before.
 */
import { describe, expect, it } from "vitest";
import { createElement } from "react";
import { installFakes } from "../test/app";
import { TEST_ENV } from "../test/server";
import { Nav } from "./core/navigator";
import { createApp, handleBack } from "./app";
import { loadConfig } from "./config";

describe("sign-in gate", () => {
  it("a stored sign-in opens the main page as route / and records it", async () => {
    const fake = installFakes();
    fake.store.setBool("loginStatus", true);
    await createApp();
    expect(Nav.routeNames).toEqual(["/"]);
    expect(Nav.current?.page.pageName).toBe("MainPage");
    expect(fake.store.getBool("autoLogin")).toBe(true);
  });

  it("a flag of an expiry alert left from an earlier run is cleared, so the next expiry is announced", async () => {
    const fake = installFakes();
    fake.store.setBool("loginStatus", true);
    fake.store.setBool("alertTips", true);
    await createApp();
    expect(fake.store.getBool("alertTips")).toBe(false);
  });

  it("without one it opens the sign-in page and leaves autoLogin alone", async () => {
    const fake = installFakes();
    await createApp();
    expect(Nav.current?.page.pageName).toBe("LoginPage");
    // autoLogin is written only on the signed-in branch, so a value stored earlier stays as it
    // was.
    expect(fake.store.writes).not.toContain("autoLogin");
  });
});

describe("build settings", () => {
  it("fills empty URLs from the origin and refuses settings of the wrong form, naming each", () => {
    const c = loadConfig({ ...TEST_ENV }, "http://127.0.0.1:8787");
    expect(c.apiBaseUrl).toBe("http://127.0.0.1:8787/api");
    expect(c.staticBaseUrl).toBe("http://127.0.0.1:8787");
    // The pattern also fixes the order: problems are gathered in the order of the rules table,
    // with the URLs after it, and joined into one line. "short" has 5 characters instead of 16,
    // and "wx123" has 3 digits after the prefix instead of 16.
    expect(() =>
      loadConfig({ ...TEST_ENV, VITE_PASSWORD_CIPHER_KEY: "short", VITE_WECHAT_APP_ID: "wx123", VITE_API_BASE_URL: "ftp://x" }, "http://a"),
    ).toThrow(/VITE_PASSWORD_CIPHER_KEY.*VITE_WECHAT_APP_ID.*VITE_API_BASE_URL/);
  });
});

describe("handleBack", () => {
  const page = (pageName: string) => () => ({ pageName, render: () => createElement("div") });

  it("closes the open dialog first, then the top page, and on the last page leaves the app without ending it", () => {
    const fake = installFakes();
    Nav.setRoot(page("MainPage"));
    // The promise of push settles only when the page closes, so awaiting it here would hang the
    // test.
    void Nav.push(page("OrderDetailPage"));
    fake.dialogs.show({ kind: "alert", title: "提示", message: "m", buttons: [], closeOnBack: true });

    handleBack();
    expect(fake.dialogs.open).toHaveLength(0);
    expect(Nav.routes).toHaveLength(2);

    handleBack();
    expect(Nav.routes.map((r) => r.name)).toEqual(["/"]);
    expect(fake.app.left).toBe(0);

    // With one route left, handleBack calls leave() instead of Nav.back(), so the stack keeps its
    // page.
    handleBack();
    expect(Nav.routes).toHaveLength(1);
    expect(fake.app.left).toBe(1);
    expect(fake.app.exitCode).toBeNull();
  });
});
