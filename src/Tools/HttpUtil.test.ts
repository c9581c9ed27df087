/*
 * Sends HttpUtil's requests over real HTTP to a local test server and checks what the user sees,
 * what goes out and when an early answer is reused. Faults added to the server decide how it
 * answers; the fake platform records toasts, dialogs, the loading overlay and logs, and a wrapper
 * round the sender records each request in sent. The server lives for the whole run, while the
 * faults, the fake platform and the recorded requests are reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { HttpUtil, type ResponseBody } from "./HttpUtil";
import { startTestServer, type TestServer } from "../../test/server";
import { installFakes, settle } from "../../test/app";
import { browserHttp } from "../../test/browser-http";
import type { HttpRequest } from "../platform/types";
import type { FakePlatform } from "../platform/testing";
import { Nav } from "../core/navigator";
import { config } from "../config";
import { unacceptingListener } from "../../test/net";

let server: TestServer;
let fake: FakePlatform;
const sent: HttpRequest[] = [];

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

beforeEach(() => {
  // Faults belong to the shared server and not to the fake platform, so one left over would reach
  // into the next test.
  server.faults.clear();
  fake = installFakes(server.api);
  // Emptied and not replaced, because the sender below pushes into this one array.
  sent.length = 0;
  // The request is recorded before it is sent, so sent also counts requests that fail, and it
  // holds them as HttpUtil built them, without the shortened time-outs.
  const real = browserHttp();
  // Records what goes out, and shortens the time-outs so that a slow answer is quick to test.
  fake.http = { send: (r) => (sent.push(r), real.send({ ...r, receiveTimeout: 300, connectTimeout: 300 })) };
  // A text that is easy to find again: the credentials test searches the logs for it.
  fake.store.setString("appToken", "secret-token-value");
});

async function get(path = "/bus/rest/service/employee/info"): Promise<ResponseBody | null> {
  // Stays null unless HttpUtil calls back, which tells a completed request from a failed one. The
  // overlay is raised first so that a test can see whether a failure takes it down.
  let got: ResponseBody | null = null;
  fake.overlay.showLoading();
  await new HttpUtil().get(config().apiBaseUrl + path, {}, (b) => (got = b));
  return got;
}

describe("HttpUtil outcomes", () => {
  // completes says whether the callback runs; toast is left out where nothing may be shown. Only
  // the number 0 as code completes. The delay of 1500 ms lies well beyond the receive time-out of
  // 300 ms.
  const cases: { name: string; fault: Record<string, unknown>; toast?: string; completes: boolean }[] = [
    { name: "code 0 hands the whole body over", fault: { body: '{"code":0,"msg":"","data":{"x":1}}' }, completes: true },
    { name: "a refusal shows its msg", fault: { body: '{"code":1,"msg":"订单已被接走"}' }, toast: "订单已被接走", completes: false },
    { name: 'code "0" as text is a refusal', fault: { body: '{"code":"0","msg":"格式不对"}' }, toast: "格式不对", completes: false },
    { name: "a refusal without msg shows nothing", fault: { body: '{"code":7}' }, completes: false },
    { name: "a body that is not JSON ends quietly", fault: { body: "<html>oops</html>" }, completes: false },
    { name: "status 500 shows the body's msg", fault: { status: 500 }, toast: "模拟错误 500", completes: false },
    { name: "status 404 shows nothing", fault: { status: 404 }, completes: false },
    { name: "status 502 shows nothing", fault: { status: 502 }, completes: false },
    { name: "status 503 (busy) shows the body's msg", fault: { status: 503 }, toast: "模拟错误 503", completes: false },
    { name: "no answer in time is a receive time-out", fault: { delayMs: 1500 }, toast: "响应超时", completes: false },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      server.faults.add({ path: "/bus", ...c.fault });
      const body = await get();
      expect(body !== null).toBe(c.completes);
      expect(fake.overlay.toasts).toEqual(c.toast ? [c.toast] : []);
      // Checked for failures only: the caller's callback does not run then, so the caller has no
      // chance to take the overlay down.
      if (!c.completes) expect(fake.overlay.loading).toBeNull();
      expect(fake.dialogs.shown).toHaveLength(0);
    });
  }

  it("the back key on the expiry alert signs out as 确定 does", async () => {
    // Gives the navigator a page to start from, so that the route list at the end shows the
    // sign-out replacing it.
    Nav.setRoot(() => ({ pageName: "MainPage", render: () => null as never }));
    fake.store.setBool("loginStatus", true);
    server.faults.add({ path: "/bus", status: 424, times: 1 });
    await get();
    expect(fake.dialogs.open.map((d) => d.message)).toEqual(["登录已失效，请重新登录！"]);
    expect(fake.dialogs.handleBack()).toBe(true);
    expect(fake.dialogs.open).toHaveLength(0);
    expect(fake.store.getBool("loginStatus")).toBe(false);
    // The login status is already cleared when handleBack returns, but the login route follows
    // later and has to be waited for.
    await vi.waitFor(() => expect(Nav.routeNames).toEqual(["/LoginPage"]), { timeout: 10000 });
  });

  it("a connection that does not open in time shows 连接超时", async () => {
    const listener = await unacceptingListener();
    try {
      // The back end's address is given when the fakes are installed, so they are installed again;
      // the short time-outs were set on the earlier fake and have to be repeated.
      fake = installFakes(`${listener.url}/api`);
      fake.http = { send: (r) => browserHttp().send({ ...r, receiveTimeout: 300, connectTimeout: 300 }) };
      fake.overlay.showLoading();
      let completed = false;
      await new HttpUtil().put(config().apiBaseUrl + "/bus/rest/order/distributor/work/1", { photo: "x" }, () => (completed = true));
      expect(completed).toBe(false);
      expect(fake.overlay.toasts).toEqual(["连接超时"]);
      expect(fake.overlay.loading).toBeNull();
    } finally {
      // Closed even when an expectation fails, so that the listener does not outlive the test.
      await listener.close();
    }
  });

  it("a refused connection shows 未知错误", async () => {
    fake = installFakes("http://127.0.0.1:9/api");
    expect(await get()).toBeNull();
    expect(fake.overlay.toasts).toEqual(["未知错误"]);
    expect(fake.overlay.loading).toBeNull();
  });

  it("four requests failing together with 424 give one alert, whose 确定 signs out", async () => {
    Nav.setRoot(() => ({ pageName: "MainPage", render: () => null as never }));
    fake.store.setBool("loginStatus", true);
    // No fault is set: the server's own answer to these requests brings up the expiry alert. They
    // run together so that their failures overlap, the case in which each could open an alert of
    // its own.
    await Promise.all([get(), get(), get(), get()]);
    await settle();
    expect(fake.dialogs.shown.map((d) => d.message)).toEqual(["登录已失效，请重新登录！"]);
    expect(fake.store.getBool("alertTips")).toBe(true);
    fake.dialogs.last!.press("确定");
    expect(fake.dialogs.open).toHaveLength(0);
    expect(fake.store.getBool("loginStatus")).toBe(false);
    await vi.waitFor(() => expect(Nav.routeNames).toEqual(["/LoginPage"]), { timeout: 10000 });
    await get();
    // shown also counts closed dialogs, so a length of 1 means that the request after the sign-out
    // raised no second alert.
    expect(fake.dialogs.shown).toHaveLength(1);
  });
});

describe("HttpUtil credentials", () => {
  it("sends the token and deptId read at send time, and never logs the token", async () => {
    server.faults.add({ path: "/bus", body: '{"code":0}' });
    await get();
    expect(sent[0].headers.Authorization).toBe("bearer secret-token-value");
    expect(sent[0].headers.deptId).toBe("");
    expect(sent[0].headers.version).toBe("1.0.0");
    // The user is stored as JSON with deptId as a number, and the header carries it as the text
    // 20. The store changes between two requests, so values remembered from the first would show
    // up in the second.
    fake.store.setString("userInfoKey", JSON.stringify({ id: "1001", deptId: 20 }));
    fake.store.setString("appToken", "");
    await get();
    expect(sent[1].headers.Authorization).toBe("bearer ");
    expect(sent[1].headers.deptId).toBe("20");
    expect(fake.logs.join("\n")).not.toContain("secret-token-value");
  });

  it("sends GET parameters as the query and PUT parameters as a JSON body", async () => {
    server.faults.add({ path: "/x", body: '{"code":0}' });
    await new HttpUtil().get(server.api + "/x", { current: 1, size: 20, status: "PENDING", absent: undefined }, () => {});
    await new HttpUtil().put(server.api + "/x", { code: "123" }, () => {});
    // Numbers become text in the query, and the undefined parameter must not arrive as the text
    // "undefined".
    expect(sent[0].query).toEqual({ current: "1", size: "20", status: "PENDING" });
    expect(sent[1].body).toEqual({ kind: "json", value: { code: "123" } });
    expect(sent[1].headers["content-type"]).toBe("application/json; charset=utf-8");
  });
});

describe("HttpUtil requests sent early", () => {
  const PATH = "/bus/rest/service/employee/info";

  it("the same GET made later takes the early answer instead of asking again; another asks for itself", async () => {
    server.faults.add({ path: "/bus", body: '{"code":0,"msg":"","data":{"records":[]}}' });
    new HttpUtil().prefetch(config().apiBaseUrl + PATH, { current: 1, status: "PENDING" });
    // Counted without awaiting anything: prefetch has handed the request to the sender by the time
    // it returns.
    expect(sent).toHaveLength(1);
    let got: ResponseBody | null = null;
    // The parameters in another order, and as they are given by the one who takes the answer.
    await new HttpUtil().get(config().apiBaseUrl + PATH, { status: "PENDING", current: 1 }, (b) => (got = b));
    expect(got).toMatchObject({ code: 0 });
    // The identity of a request sorts its query by name, so the other order of parameters still
    // finds the early answer.
    expect(sent).toHaveLength(1);
    // Taken once: the next one asks again, as does a request with other parameters.
    await new HttpUtil().get(config().apiBaseUrl + PATH, { status: "PENDING", current: 1 }, () => {});
    await new HttpUtil().get(config().apiBaseUrl + PATH, { status: "PENDING", current: 2 }, () => {});
    // One early request, one because its answer was already taken, and one for page 2.
    expect(sent).toHaveLength(3);
  });

  it("an early failure reaches the one who takes it as its own, and nobody else", async () => {
    server.faults.add({ path: "/bus", status: 500, times: 1 });
    new HttpUtil().prefetch(config().apiBaseUrl + PATH, {});
    // Gives the failure time to arrive while nobody has asked for it; it must neither show a toast
    // nor count as an unhandled rejection.
    await settle(20);
    expect(fake.overlay.toasts).toEqual([]);
    const body = await get(PATH);
    expect(body).toBeNull();
    expect(fake.overlay.toasts).toEqual(["模拟错误 500"]);
    // One request in all, so the toast comes from the early failure and not from a repeated
    // request.
    expect(sent).toHaveLength(1);
  });

  it("an early answer left untaken for more than 5 s, or sent with other credentials, is not used", async () => {
    // Only Date is faked: the age of an early answer is measured with it, while the timers that
    // real requests depend on keep running.
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      new HttpUtil().prefetch(config().apiBaseUrl + PATH, {});
      // One millisecond past the 5000 for which an answer is kept; at exactly 5000 it would still
      // be taken.
      vi.setSystemTime(Date.now() + 5001);
      await get(PATH);
      expect(sent).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
    new HttpUtil().prefetch(config().apiBaseUrl + PATH, {});
    fake.store.setString("appToken", "another-token");
    await get(PATH);
    // Two requests for the expired answer and two for the changed token: the headers are part of a
    // request's identity, so the new token finds no early answer.
    expect(sent).toHaveLength(4);
  });
});
