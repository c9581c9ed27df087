import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestServer, type TestServer } from "../../test/server";
import { installFakes, mainPage, settle } from "../../test/app";
import type { FakeLocationHandle, FakePlatform } from "../platform/testing";
import { Nav, type Page } from "../core/navigator";
import { find, isRegistered, type Controller } from "../core/registry";
import { Eventbustool, Eventrefresh } from "../core/eventbus";
import { HomeLogic } from "../Home/home/logic";
import { ReceiveOrderLogic } from "../Home/receiveorder/logic";
import { MessageListLogic } from "../Message/messagelist/logic";
import { MineLogic } from "../Mine/mine/logic";
import { MainLogic } from "../Main/logic";
import { WorkingLogic } from "../Home/working/logic";
import { PushCustomPage } from "./PushPage";

let server: TestServer;
let fake: FakePlatform;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  fake = installFakes(server.api);
  fake.store.setBool("alertProtocol", true);
  fake.store.setBool("loginStatus", true);
  fake.store.setString("appToken", "kept-token");
  fake.store.setString("userInfoKey", JSON.stringify({ id: "1001", name: "王师傅" }));
});
afterEach(() => void vi.useRealTimers());

const page = (name: string): (() => Page) => () => ({ pageName: name, render: () => null as never });

describe("PushCustomPage.pushLoginPage", () => {
  it("unbinds push, removes the tab controllers in order, then writes the sign-out and shows only the sign-in page", async () => {
    Nav.setRoot(await mainPage());
    void Nav.push(page("OrderDetailPage"));
    await settle();
    const steps: string[] = [];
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

    expect(steps).toEqual(["ReceiveOrderLogic:unbound:true", "HomeLogic:unbound:true", "MessageListLogic:unbound:true", "MineLogic:unbound:true", "MainLogic:unbound:true"]);
    expect(fake.push.calls).toEqual(expect.arrayContaining(["unbindAccount", "unbindTag:1:SERVICE"]));
    expect(fake.store.getBool("loginStatus")).toBe(false);
    expect(fake.store.getString("appToken")).toBe("kept-token");
    expect(fake.store.getString("userInfoKey")).not.toBe("");
    await vi.waitFor(() => expect(Nav.routeNames).toEqual(["/LoginPage"]), { timeout: 10000 });
    expect(isRegistered(WorkingLogic)).toBe(false);
    // The dispatch list's location and countdown ended with it.
    expect((receive.state.location as FakeLocationHandle).running).toBe(false);
    expect(receive.state.countdownTimer).toBeNull();
  });

  it("leaves nothing of the main page running: no push binding, no push subscription", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    Nav.setRoot(await mainPage());
    await vi.waitFor(() => expect(fake.push.receivers).not.toBeNull());
    new PushCustomPage().pushLoginPage();
    // Signed out within the first second: the delayed binding never happens.
    vi.advanceTimersByTime(5000);
    expect(fake.push.calls.filter((c) => c.startsWith("bind"))).toEqual([]);
    Eventbustool.eventBus.fire(new Eventrefresh(JSON.stringify({ messageId: "after", cmd: "NEWTASK" })));
    await settle();
    expect(fake.store.getString("pushMessageId")).toBe("");
  });
});

describe("PushCustomPage.pushRootPage", () => {
  it.each([
    // A start with a stored sign-in makes the main page the first route; a sign-in replaces all pages with it.
    { autoLogin: true, main: "/", show: () => Nav.setRoot(page("MainPage")) },
    { autoLogin: false, main: "/MainPage", show: () => Nav.offAll(page("MainPage")) },
  ])("with autoLogin $autoLogin closes pages down to $main", ({ autoLogin, main, show }) => {
    fake.store.setBool("autoLogin", autoLogin);
    show();
    void Nav.push(page("OrderDetailPage"));
    void Nav.push(page("PayDetailPage"));
    void Nav.push(page("SelectPayPage"));
    new PushCustomPage().pushRootPage();
    expect(Nav.routeNames).toEqual([main]);
  });
});
