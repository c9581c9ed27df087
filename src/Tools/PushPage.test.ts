/*
 * Tests for leaving the signed-in state and for returning to the main page. Each case starts from
 * a phone that is signed in with the token "kept-token", and sign-out is set off through
 * `pushLoginPage`. Part of its work is done when the call returns and part follows later, so the
 * cases check some results at once and poll for others. The token cases replace the HTTP transport
 * to choose the answers, then follow the token from the store into the revocation request and,
 * where no answer came, into the list kept for another try.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestServer, type TestServer } from "../../test/server";
import { installFakes, mainPage, settle } from "../../test/app";
import type { FakePlatform } from "../platform/testing";
import { Nav, type Page } from "../core/navigator";
import { find, isRegistered, type Controller } from "../core/registry";
import { Eventbustool, Eventrefresh } from "../core/eventbus";
import { HomeLogic } from "../Home/home/logic";
import { ReceiveOrderLogic } from "../Home/receiveorder/logic";
import { MessageListLogic } from "../Message/messagelist/logic";
import { MineLogic } from "../Mine/mine/logic";
import { MainLogic } from "../Main/logic";
import { WorkingLogic } from "../Home/working/logic";
import { TransportError, type HttpRequest, type HttpResponse } from "../platform/types";
import { PushCustomPage } from "./PushPage";
import { sendRevocations } from "./TokenRevocation";

let server: TestServer;
let fake: FakePlatform;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// The server is shared by the whole file, but the fakes are made anew for each test, so stored
// values, push calls and a replaced transport do not leak into the next one.
beforeEach(() => {
  fake = installFakes(server.api);
  fake.store.setBool("alertProtocol", true);
  fake.store.setBool("loginStatus", true);
  fake.store.setString("appToken", "kept-token");
  fake.store.setString("userInfoKey", JSON.stringify({ id: "1001", name: "王师傅" }));
});
afterEach(() => void vi.useRealTimers());

/**
 * Gives a factory, not a page, because that is what `Nav` is handed here. `render` is a stub:
 * these tests look at route names alone.
 */
const page =
  (name: string): (() => Page) =>
  () => ({ pageName: name, render: () => null as never });

describe("PushCustomPage.pushLoginPage", () => {
  it("unbinds push, removes the tab controllers in order, then writes the sign-out and shows only the sign-in page", async () => {
    Nav.setRoot(await mainPage());
    // A page above the main page, so that the final check on the routes shows the whole stack gone
    // and not just its top.
    void Nav.push(page("OrderDetailPage"));
    await settle();
    const steps: string[] = [];
    // Wraps the controller's own `onClose`: it notes whether push was unbound and what
    // `loginStatus` held at that moment, then runs the original so that the real clean-up still
    // happens. `bind` keeps `this` for that call.
    const watch = (name: string, logic: Controller) => {
      const end = logic.onClose?.bind(logic);
      logic.onClose = () => {
        steps.push(`${name}:${fake.push.calls.includes("unbindAccount") ? "unbound" : "bound"}:${fake.store.getBool("loginStatus")}`);
        end?.();
      };
    };
    const receive = find(ReceiveOrderLogic);
    watch("ReceiveOrderLogic", receive);
    watch("HomeLogic", find(HomeLogic));
    watch("MessageListLogic", find(MessageListLogic));
    watch("MineLogic", find(MineLogic));
    watch("MainLogic", find(MainLogic));

    new PushCustomPage().pushLoginPage();

    // Checked without any await, so the controllers close within the call itself. "true" in each
    // entry means the sign-in was still stored then; the write to false must come after the last
    // of them.
    expect(steps).toEqual([
      "ReceiveOrderLogic:unbound:true",
      "HomeLogic:unbound:true",
      "MessageListLogic:unbound:true",
      "MineLogic:unbound:true",
      "MainLogic:unbound:true",
    ]);
    // `arrayContaining` asks for these two calls in any order and lets other push calls stand
    // beside them.
    expect(fake.push.calls).toEqual(expect.arrayContaining(["unbindAccount", "unbindTag:1:SERVICE"]));
    expect(fake.store.getBool("loginStatus")).toBe(false);
    // The token is gone from the phone; the employee record stays.
    await vi.waitFor(() => expect(fake.store.getString("appToken")).toBe(""));
    expect(fake.store.getString("userInfoKey")).not.toBe("");
    // The routes change some time after the call has returned, so they are polled, for up to 10
    // seconds.
    await vi.waitFor(() => expect(Nav.routeNames).toEqual(["/LoginPage"]), { timeout: 10000 });
    expect(isRegistered(WorkingLogic)).toBe(false);
    // The dispatch list's location ended with it (its countdown too: the list's own tests show its end step).
    expect(fake.location.handles.map((h) => [h.running, h.destroyed])).toEqual([[false, true]]);
  });

  it("leaves nothing of the main page running: no push binding, no push subscription", async () => {
    // Only the timeouts are faked, so the delayed push binding can be run past its time without
    // waiting for it.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    Nav.setRoot(await mainPage());
    // Waits until the main page has really subscribed to push. Signing out earlier would let the
    // checks below pass with nothing to take down.
    await vi.waitFor(() => expect(fake.push.receivers).not.toBeNull());
    new PushCustomPage().pushLoginPage();
    // Signed out within the first second: the delayed binding never happens.
    vi.advanceTimersByTime(5000);
    // "unbindAccount" does not start with "bind", so the filter lets the sign-out's own calls
    // through.
    expect(fake.push.calls.filter((c) => c.startsWith("bind"))).toEqual([]);
    // Fired on the bus directly, as news of a new task. A subscriber left over from the main page
    // would have its chance to act on it before the store is read.
    Eventbustool.eventBus.fire(new Eventrefresh(JSON.stringify({ messageId: "after", cmd: "NEWTASK" })));
    await settle();
    expect(fake.store.getString("pushMessageId")).toBe("");
  });
});

describe("the token at sign-out", () => {
  /** Every request sent, with the answer the transport gives it. */
  function transport(answer: (r: HttpRequest) => Promise<HttpResponse>): HttpRequest[] {
    const sent: HttpRequest[] = [];
    // The request is recorded before its answer is made. Requests that fail are therefore listed
    // too, and `sent.length` already counts the current one when `answer` runs.
    fake.http = { send: (r) => (sent.push(r), answer(r)) };
    return sent;
  }

  it.each([
    { name: "revokes it", answer: () => Promise.resolve({ status: 200, headers: {}, text: '{"code":0,"msg":"","data":null}' }) },
    {
      name: "has no revocation route",
      answer: () => Promise.resolve({ status: 404, headers: {}, text: '{"code":404,"msg":"接口不存在","data":null}' }),
    },
    {
      name: "finds the token expired already",
      answer: () => Promise.resolve({ status: 424, headers: {}, text: '{"code":424,"msg":"登录已失效，请重新登录","data":null}' }),
    },
    { name: "cannot be reached", answer: () => Promise.reject(new TransportError("connection", "offline")) },
  ])("is sent to be revoked, and a back end that $name changes nothing on screen", async ({ answer }) => {
    const sent = transport(answer);
    new PushCustomPage().pushLoginPage();
    await vi.waitFor(() => expect(Nav.routeNames).toEqual(["/LoginPage"]), { timeout: 10000 });
    // Gives late reactions to the answer time to show, since the checks below are mostly about
    // things that must not happen.
    await settle();
    // Exactly one request, carrying the token of the session that ended, although the store no
    // longer holds it.
    expect(sent.map((r) => [r.method, new URL(r.url).pathname, r.headers.Authorization])).toEqual([
      ["DELETE", "/api/auth/token/logout", "bearer kept-token"],
    ]);
    expect(fake.store.getString("appToken")).toBe("");
    expect(fake.overlay.toasts).toEqual([]);
    expect(fake.dialogs.shown).toEqual([]);
    expect(fake.store.getBool("alertTips")).toBe(false);
    expect(fake.logs.join("\n")).not.toContain("kept-token");
  });

  it("goes only after the device's push token was withdrawn under it, and a new sign-in's token is kept", async () => {
    // With a push token registered, sign-out has two requests to send: the PUT that withdraws it,
    // then the DELETE for the sign-in token.
    fake.push.registered = { service: "fcm", token: "fcm-token-1" };
    let answerWithdrawal: () => void = () => {};
    // The PUT stays open until `answerWithdrawal` is called, which gives the test a moment between
    // the two requests. Everything else is answered at once.
    const sent = transport((r) =>
      r.method === "PUT"
        ? new Promise((resolve) => (answerWithdrawal = () => resolve({ status: 200, headers: {}, text: '{"code":0,"msg":"","data":null}' })))
        : Promise.resolve({ status: 200, headers: {}, text: '{"code":0,"msg":"","data":null}' }),
    );
    new PushCustomPage().pushLoginPage();
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect([sent[0].method, new URL(sent[0].url).pathname, sent[0].headers.Authorization]).toEqual([
      "PUT",
      "/api/member/rest/device/token",
      "bearer kept-token",
    ]);
    // The withdrawal is still unanswered, and the token it was sent under has not been cleared
    // yet.
    expect(fake.store.getString("appToken")).toBe("kept-token");
    // Signed in again before the answer came.
    fake.store.setString("appToken", "new-token");
    answerWithdrawal();
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    // The DELETE names the old token even though the store holds the new one by now. Reading the
    // store again at this point would revoke the session that has just begun.
    expect([sent[1].method, new URL(sent[1].url).pathname, sent[1].headers.Authorization]).toEqual([
      "DELETE",
      "/api/auth/token/logout",
      "bearer kept-token",
    ]);
    // Clearing the token is part of the old sign-out and must not wipe what a later sign-in
    // stored.
    expect(fake.store.getString("appToken")).toBe("new-token");
  });

  it("keeps a revocation the back end has not answered, sealed with the secrets, and sends it again until it has", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // A busy back end (503) and a broken connection both leave the revocation open; the 200
    // settles it.
    const answers = [
      () => Promise.resolve({ status: 503, headers: {}, text: '{"code":503,"msg":"服务繁忙，请稍后重试","data":null}' }),
      () => Promise.reject(new TransportError("connection", "offline")),
      () => Promise.resolve({ status: 200, headers: {}, text: '{"code":0,"msg":"","data":null}' }),
    ];
    // The first request makes `sent.length` 1 and takes index 0, the third takes index 2.
    // `Math.min` holds any further request at the last answer, so an extra one would show up in
    // the count and not as an undefined call.
    const sent = transport(() => answers[Math.min(sent.length, answers.length) - 1]());
    new PushCustomPage().pushLoginPage();
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    await settle();
    expect(fake.store.getString("appToken")).toBe("");
    // `appToken` is empty by now, so this separate list is what the later tries take the token
    // from.
    expect(fake.store.getString("revokeTokens")).toBe('["kept-token"]');
    // Tried again after 5 s, then after 10 s, and forgotten once answered.
    await vi.advanceTimersByTimeAsync(4900);
    expect(sent).toHaveLength(1);
    // 4900 + 100 ms reach the first delay of 5 s. The second try fails as well, and the next delay
    // is twice as long.
    await vi.advanceTimersByTimeAsync(100);
    expect(sent).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sent).toHaveLength(3);
    await settle();
    expect(sent.map((r) => [r.method, new URL(r.url).pathname, r.headers.Authorization])).toEqual(
      Array(3).fill(["DELETE", "/api/auth/token/logout", "bearer kept-token"]),
    );
    expect(fake.store.getString("revokeTokens")).toBe("");
    // Ten more minutes without a request show that no retry was left scheduled after the answer.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(sent).toHaveLength(3);
    expect(fake.overlay.toasts).toEqual([]);
    expect(fake.logs.join("\n")).not.toContain("kept-token");
  });

  it("a start sends the revocations kept from before, each sign-out's own", async () => {
    fake.store.setString("revokeTokens", JSON.stringify(["first-token", "second-token"]));
    const sent = transport(() => Promise.resolve({ status: 200, headers: {}, text: '{"code":0,"msg":"","data":null}' }));
    // Called directly, with no sign-out before it: the stored list alone has to be enough. Each
    // token goes out in its own request, in the order stored.
    await sendRevocations();
    expect(sent.map((r) => r.headers.Authorization)).toEqual(["bearer first-token", "bearer second-token"]);
    expect(fake.store.getString("revokeTokens")).toBe("");
  });

  it("sends nothing when no token is stored", async () => {
    // The rejection alone might pass unnoticed, so the test relies on `sent`, which would list a
    // request before it is refused.
    const sent = transport(() => Promise.reject(new Error("unexpected")));
    fake.store.setString("appToken", "");
    new PushCustomPage().pushLoginPage();
    await vi.waitFor(() => expect(Nav.routeNames).toEqual(["/LoginPage"]), { timeout: 10000 });
    expect(sent).toEqual([]);
  });
});

describe("PushCustomPage.pushRootPage", () => {
  it.each([
    // A start with a stored sign-in makes the main page the first route; a sign-in replaces all pages with it.
    { start: "a start signed in", main: "/", show: () => Nav.setRoot(page("MainPage")) },
    { start: "a sign-in", main: "/MainPage", show: () => Nav.offAll(page("MainPage")) },
  ])("after $start closes pages down to the main page, route $main", ({ main, show }) => {
    show();
    // Three pages on top, so closing just one would not reach the main page.
    void Nav.push(page("OrderDetailPage"));
    void Nav.push(page("PayDetailPage"));
    void Nav.push(page("SelectPayPage"));
    new PushCustomPage().pushRootPage();
    // The main page is "/" when set as root and "/MainPage" after a sign-in. Stopping at one of
    // the two names only would fail the other case.
    expect(Nav.routeNames).toEqual([main]);
  });
});
