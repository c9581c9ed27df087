/*
 * Runs the browser's payment app checks against real test servers: one with its dev controls on,
 * one with them off, and an address where the connection fails. Each case points the app's
 * configuration at one of them and then asks through the links and WeChat facilities. The answers
 * are kept per address in module state that outlives a single test, so the cases share it and the
 * last one depends on the order.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startTestServer, TEST_ENV, type TestServer } from "../../../test/server";
import { loadConfig, setConfig } from "../../config";
import { WebLinks } from "./links";
import { WebWeChat } from "./wechat";
import { backEndUrls } from "../../api/backend";

let on: TestServer;
let off: TestServer;
let offUrl: string;

beforeAll(async () => {
  on = await startTestServer();
  off = await startTestServer({ env: { DEV_CONTROLS: "0" } });
  offUrl = off.url;
});
afterAll(async () => {
  await on.close();
  await off.close();
});

/**
 * Must run before the facility is asked, since the address of the ask follows from the
 * configuration. The API base carries `/api`, while the payment apps are asked for at
 * `/paysim/apps` on the same origin.
 */
function against(origin: string): void {
  setConfig(loadConfig({ ...TEST_ENV, VITE_API_BASE_URL: `${origin}/api` }, origin));
}

describe("the payment apps in a browser", () => {
  it("are the local back end's stand-in while its dev controls are on", async () => {
    against(on.url);
    const links = new WebLinks(backEndUrls);
    expect(await links.canOpen("alipays://")).toBe(true);
    expect(await new WebWeChat(backEndUrls).isInstalled()).toBe(true);
    // Other apps stay unknown to a browser.
    expect(await links.canOpen("androidamap://route")).toBe(false);
    expect(await links.isSimulatedPayment(`${on.url}/pay/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA`)).toBe(true);
    // Near misses, one by one: the right origin with another path; an address whose real host
    // follows the `@`, the server's own address being merely user name and password; a foreign
    // host; the other server's origin; and text that does not parse as a URL.
    for (const other of [`${on.url}/dev`, `${on.url}@evil.example/pay/x`, "https://evil.example/pay/x", `${offUrl}/pay/x`, "not a link"]) {
      expect(await links.isSimulatedPayment(other)).toBe(false);
    }
  });

  it("take the payment pages where the back end says they are, not where the app reaches it", async () => {
    // This server is reached at one address but reports its payment pages under another, so the
    // two cannot be confused: only the reported origin counts.
    const elsewhere = await startTestServer({ env: { PUBLIC_BASE_URL: "https://pay.example.test" } });
    try {
      against(elsewhere.url);
      const links = new WebLinks(backEndUrls);
      expect(await links.isSimulatedPayment("https://pay.example.test/pay/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA")).toBe(true);
      expect(await links.isSimulatedPayment(`${elsewhere.url}/pay/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA`)).toBe(false);
    } finally {
      await elsewhere.close();
    }
  });

  it("are not installed where the back end does not stand in for them; unknown where it cannot be reached", async () => {
    against(offUrl);
    expect(await new WebLinks(backEndUrls).canOpen("alipays://")).toBe(false);
    expect(await new WebWeChat(backEndUrls).isInstalled()).toBe(false);
    expect(await new WebWeChat(backEndUrls).launchMiniProgram({ userName: "gh_x", path: "p", miniProgramType: 0 })).toBe(false);
    expect(await new WebLinks(backEndUrls).isSimulatedPayment(`${offUrl}/pay/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA`)).toBe(false);

    // No answer says nothing of the apps: the ask rejects, and the payment page says the network failed.
    against("http://127.0.0.1:9");
    await expect(new WebLinks(backEndUrls).canOpen("alipays://")).rejects.toThrow();
    await expect(new WebWeChat(backEndUrls).isInstalled()).rejects.toThrow();
    // Unlike `canOpen`, this check turns the rejection into false: a link that cannot be confirmed
    // is treated as an ordinary one.
    expect(await new WebLinks(backEndUrls).isSimulatedPayment("http://127.0.0.1:9/pay/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA")).toBe(false);
  });

  it("asks a back end once, and again after an ask that failed", async () => {
    // The spy only records; the calls still go through to the real `fetch`.
    const ask = vi.spyOn(globalThis, "fetch");
    against(on.url);
    await new WebLinks(backEndUrls).canOpen("weixin://");
    await new WebWeChat(backEndUrls).isInstalled();
    against("http://127.0.0.1:9");
    await new WebLinks(backEndUrls).canOpen("alipays://").catch(() => false);
    await new WebLinks(backEndUrls).canOpen("alipays://").catch(() => false);
    const asked = ask.mock.calls.map(([url]) => url as string);
    // No ask is expected here because the first test already got this server's answer, which is
    // still kept. Run alone, this test would see one ask.
    expect(asked.filter((u) => u.startsWith(on.url))).toHaveLength(0);
    // A failed ask is removed from the kept answers, so two calls in a row make two requests.
    expect(asked).toEqual(["http://127.0.0.1:9/paysim/apps", "http://127.0.0.1:9/paysim/apps"]);
    ask.mockRestore();
  });
});
