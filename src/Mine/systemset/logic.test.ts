/*
 * Checks the settings page's logic and the two policy rows. The store starts signed in, with a
 * token and an employee record, so that signing out has something to clear. Sign-out tests build a
 * real main page with the settings page on top and answer the question through the fake dialog,
 * then look at the routes, the store and the registry. Tests that merely open a page spy on
 * Nav.open instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakes, mainPage, settle } from "../../../test/app";
import { Nav } from "../../core/navigator";
import { isRegistered, put } from "../../core/registry";
import type { FakePlatform } from "../../platform/testing";
import { MineLogic } from "../mine/logic";
import { PoliciesLogic } from "../policies/logic";
import { PoliciesState } from "../policies/state";
import { SystemSetLogic } from "./logic";
import { SystemSetState } from "./state";

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakes();
  fake.store.setBool("loginStatus", true);
  fake.store.setString("appToken", "a-token");
  fake.store.setString("userInfoKey", JSON.stringify({ id: "1001", name: "王师傅" }));
});
// Puts spied methods such as Nav.open back, since the sign-out tests need the real navigator.
afterEach(() => void vi.restoreAllMocks());

describe("the system settings", () => {
  it("shows the version once the platform tells it, asked on every visit", async () => {
    // Does nothing until packageInfo is called; the mock then replaces it with a function that
    // resolves the pending promise.
    let tell: (v: string) => void = () => {};
    vi.spyOn(fake.device, "packageInfo").mockImplementation(
      () => new Promise((resolve) => (tell = (version) => resolve({ ...fake.device.info, version }))),
    );
    const logic = put(new SystemSetLogic(new SystemSetState()));
    // Lets the request made on registration get under way, so that tell is the real resolver
    // before it is used.
    await settle();
    // The promise is still pending, so the version must be empty and not a guess.
    expect(logic.state.version).toBe("");
    tell("1.2.0");
    await settle();
    expect(logic.state.version).toBe("1.2.0");
    expect(logic.state.titles).toEqual(["修改密码", "版本号"]);
  });

  it("修改密码 opens the password reset page", () => {
    const open = vi.spyOn(Nav, "open").mockResolvedValue({ opened: false });
    put(new SystemSetLogic(new SystemSetState())).cellAction();
    expect(open.mock.calls).toEqual([["ForgetPage"]]);
  });

  it("取消 on the sign-out question leaves the page, the settings and the sign-in as they were", async () => {
    Nav.setRoot(await mainPage());
    void Nav.push(() => ({ pageName: "SystemSetPage", render: () => null as never }));
    const logic = put(new SystemSetLogic(new SystemSetState()));
    logic.exitAppAction();
    expect(fake.dialogs.last?.message).toBe("确定要退出登录吗？");
    // The first button must run no part of the sign-out, so routes, sign-in flag, token and
    // registered profile logic are all checked below.
    fake.dialogs.last!.press("取消");
    await settle();
    expect(Nav.routeNames).toEqual(["/", "/SystemSetPage"]);
    expect(fake.store.getBool("loginStatus")).toBe(true);
    expect(fake.store.getString("appToken")).toBe("a-token");
    expect(isRegistered(MineLogic)).toBe(true);
  });

  it("确定 signs out: the sign-in page is the only page, loginStatus is false and the token is gone", async () => {
    Nav.setRoot(await mainPage());
    void Nav.push(() => ({ pageName: "SystemSetPage", render: () => null as never }));
    const logic = put(new SystemSetLogic(new SystemSetState()));
    logic.exitAppAction();
    fake.dialogs.last!.press("确定");
    // Sign-out goes on after the button press returns, so the route is polled for up to ten
    // seconds.
    await vi.waitFor(() => expect(Nav.routeNames).toEqual(["/LoginPage"]), { timeout: 10000 });
    expect(fake.store.getBool("loginStatus")).toBe(false);
    // The token is polled separately, because it need not be gone at the moment the sign-in page
    // becomes the only route.
    await vi.waitFor(() => expect(fake.store.getString("appToken")).toBe(""));
    // With the main page removed, its profile logic must leave the registry too, or the next
    // sign-in could meet the old one.
    expect(isRegistered(MineLogic)).toBe(false);
  });
});

describe("the terms and policies", () => {
  it.each([
    { type: 0 as const, name: "用户协议" },
    { type: 1 as const, name: "隐私政策" },
  ])("$name opens the agreement page with type $type", ({ type }) => {
    const open = vi.spyOn(Nav, "open").mockResolvedValue({ opened: false });
    put(new PoliciesLogic(new PoliciesState())).cellAction(type);
    expect(open.mock.calls).toEqual([["AppprotocolPage", { type }]]);
  });
});
