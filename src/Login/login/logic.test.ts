/*
 * Drives the sign-in logic without rendering its page, against a fake platform and a test server.
 * Most cases build a filled-in logic through one helper, call submitAction or loginApi, and then
 * read the toasts, the loading indicator, the stored settings and the routes. The failure cases
 * differ in where the sign-in stops: at the field checks, at the token request, at its answer or
 * at the employee record. What has been stored by that point is what they compare.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { ReactElement } from "react";
import { appTest, settle } from "../../../test/app";
import { LoginLogic } from "./logic";
import { LoginState } from "./state";
import { put } from "../../core/registry";
import { Nav } from "../../core/navigator";
import { routes } from "../../routes";
import { TransportError } from "../../platform/types";
import type { LoginAlertProps } from "../../CommonUI/LoginAlert";

const app = appTest({ signedIn: false, preload: [routes.MainPage] });
// With the consent recorded as accepted, onInit sets no 300 ms timer, so its dialog cannot turn up
// among those a test looks at.
beforeEach(() => {
  app.fake.store.setBool("alertProtocol", true);
});

/**
 * The order matters: put runs onInit, which copies the stored loginAccount into the mobile field,
 * so the fields are set after it and not before.
 */
function login(mobile: string, password: string, agreed = true): LoginLogic {
  const logic = put(new LoginLogic(new LoginState()));
  logic.setMobile(mobile);
  logic.setPassword(password);
  logic.statusAction(agreed);
  return logic;
}

describe("LoginLogic", () => {
  it("keeps letters and a twelfth digit out of the mobile field", () => {
    // Without the letter and the dash this is 138001380001234, 15 digits, of which the first 11
    // are kept.
    const logic = login("138a0013-80001234", "");
    expect(logic.state.mobile).toBe("13800138000");
  });

  it.each([
    ["", "x", "请输入正确的手机号码"],
    ["13800138000", "", "请输入登录密码"],
  ])("checks the fields before sending (%s / %s)", (mobile, password, toast) => {
    const send = vi.spyOn(app.fake.http, "send");
    login(mobile, password).submitAction();
    expect(app.fake.overlay.toasts).toEqual([toast]);
    expect(send).not.toHaveBeenCalled();
  });

  it("signs in, writing the settings in order, and replaces all pages with the main page", async () => {
    Nav.setRoot(() => ({ pageName: "LoginPage", render: () => null as never }));
    // Set to true first, so that the false expected below shows pushMainPage has written it.
    app.fake.store.setBool("alertTips", true);
    await login("13800138000", "Trelvo@2026").loginApi();
    // loginApi does not wait for the navigation, which getUserInfo starts without returning its
    // promise, so the route has to be polled for. The long timeout leaves room for loading the
    // main page's chunk.
    await vi.waitFor(() => expect(Nav.routeNames).toEqual(["/MainPage"]), { timeout: 15000 });
    // The filter keeps repeats, so a setting written twice would fail as well as one out of order.
    // The token comes first because it is stored before the employee record is requested, and
    // loginStatus comes last.
    const order = app.fake.store.writes.filter((k) => ["appToken", "userInfoKey", "loginAccount", "autoLogin", "loginStatus"].includes(k));
    expect(order).toEqual(["appToken", "userInfoKey", "loginAccount", "autoLogin", "loginStatus"]);
    expect(JSON.parse(app.fake.store.getString("userInfoKey"))).toMatchObject({ id: "1001", mobile: "13800138000", name: "王师傅" });
    expect(app.fake.store.getString("appToken")).not.toBe("");
    expect(app.fake.store.getBool("loginStatus")).toBe(true);
    expect(app.fake.store.getBool("autoLogin")).toBe(false);
    expect(app.fake.store.getBool("alertTips")).toBe(false);
    expect(app.fake.overlay.loading).toBeNull();
    expect(Nav.routeNames).toEqual(["/MainPage"]);
  });

  it("a refused sign-in shows the back end's message and keeps the fields and the gate closed", async () => {
    const logic = login("13800138000", "Wrong@2026");
    await logic.loginApi();
    expect(app.fake.overlay.toasts).toEqual(["手机号码或密码错误"]);
    expect(logic.state.password).toBe("Wrong@2026");
    expect(app.fake.store.getBool("loginStatus")).toBe(false);
    expect(app.fake.overlay.loading).toBeNull();
  });

  // None of these bodies carries a code, so each one reaches the token check instead of the branch
  // that shows msg. Status 200 keeps them out of the network error branch too, which has a
  // different toast.
  it.each([
    { what: "an answer with neither access_token nor code", body: '{"token_type":"bearer"}' },
    { what: "an empty access_token", body: '{"access_token":""}' },
    { what: "an access_token that is not text", body: '{"access_token":12345}' },
    { what: "a page that is not JSON", body: "<html>portal</html>" },
  ])("$what is a failed sign-in that stores no token", async ({ body }) => {
    app.server.faults.add({ path: "/auth/oauth2/token", status: 200, body, times: 1 });
    app.fake.store.setString("appToken", "earlier-token");
    // Storing the earlier token was itself recorded as a write; emptying the log leaves only what
    // loginApi writes.
    app.fake.store.writes.length = 0;
    const send = vi.spyOn(app.fake.http, "send");
    await login("13800138000", "Trelvo@2026").loginApi();
    expect(app.fake.overlay.toasts).toEqual(["登录失败，请稍后重试"]);
    expect(app.fake.overlay.loading).toBeNull();
    expect(app.fake.store.writes).toEqual([]);
    expect(app.fake.store.getString("appToken")).toBe("earlier-token");
    // One request means the sign-in ended at the token answer and the employee record was not
    // asked for.
    expect(send).toHaveBeenCalledTimes(1);
  });

  it("no answer to the token request takes the loading indicator down with a network toast", async () => {
    app.fake.http = { send: () => Promise.reject(new TransportError("receiveTimeout", "late")) };
    await login("13800138000", "Trelvo@2026").loginApi();
    expect(app.fake.overlay.loading).toBeNull();
    expect(app.fake.overlay.toasts).toEqual(["网络连接失败，请检查网络后重试"]);
  });

  it("a failed employee record keeps the token but not the sign-in", async () => {
    // Only the second request fails. The token is already stored by then, while loginStatus is
    // written in the callback that handles a successful record.
    app.server.faults.add({ path: "/bus/rest/service/employee/info", status: 500 });
    await login("13800138000", "Trelvo@2026").loginApi();
    await settle();
    expect(app.fake.store.getString("appToken")).not.toBe("");
    expect(app.fake.store.getBool("loginStatus")).toBe(false);
    expect(app.fake.overlay.loading).toBeNull();
  });

  it("asks for the agreement when unticked: 同意 ticks and signs in, 不同意 sends nothing", async () => {
    const send = vi.spyOn(app.fake.http, "send");
    const logic = login("13800138000", "Trelvo@2026", false);
    logic.submitAction();
    // A function rather than a value, because the second submitAction opens a new dialog and its
    // callbacks must come from that one.
    const props = () => (app.fake.dialogs.last!.request as { content: ReactElement<LoginAlertProps> }).content.props;
    props().disagreeCallBack();
    expect(logic.state.agreed).toBe(false);
    expect(send).not.toHaveBeenCalled();
    logic.submitAction();
    props().agreeCallBack();
    expect(logic.state.agreed).toBe(true);
    await vi.waitFor(() => expect(app.fake.store.getBool("loginStatus")).toBe(true));
    expect(app.fake.dialogs.open).toHaveLength(0);
  });

  it("shows the first-use consent 300 ms after start until it has been accepted", () => {
    // The fake clock has to be in place before put, since onInit sets the timer there. Steps of
    // 299 and 1 then pin the delay to exactly 300 ms.
    vi.useFakeTimers();
    try {
      app.fake.store.setBool("alertProtocol", false);
      app.fake.store.setString("loginAccount", "13900139000");
      const logic = put(new LoginLogic(new LoginState()));
      expect(logic.state.mobile).toBe("13900139000");
      vi.advanceTimersByTime(299);
      expect(app.fake.dialogs.shown).toHaveLength(0);
      vi.advanceTimersByTime(1);
      expect(app.fake.dialogs.shown).toHaveLength(1);
      expect(app.fake.dialogs.last!.request).toMatchObject({ kind: "custom", closeOnBack: false });
      app.fake.store.setBool("alertProtocol", true);
      put(new LoginLogic(new LoginState()));
      vi.advanceTimersByTime(1000);
      expect(app.fake.dialogs.shown).toHaveLength(1);
    } finally {
      // Runs even when an expectation fails; otherwise later tests would be left with a clock that
      // stands still.
      vi.useRealTimers();
    }
  });
});
