/*
 * Runs the main page's logic together with its tabs' logics, against a test server and a fake
 * platform. Each test starts signed in as employee 1001, opens the main page through one helper
 * and fetches the logics it needs from the registry. It then acts by tab and menu taps, by push
 * messages or by moving a fake clock. Results are read from the states and from what the fakes
 * recorded. The server is shared by the whole file, while the fakes are new for each test.
 */
import { createElement } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestServer, type TestServer } from "../../test/server";
import { installFakes, settle, mainPage } from "../../test/app";
import { employeeRecord } from "../../server/employees-store";
import type { FakePlatform } from "../platform/testing";
import { Nav } from "../core/navigator";
import { find } from "../core/registry";
import { Eventbustool, Eventrefresh } from "../core/eventbus";
import { HomeLogic } from "../Home/home/logic";
import { ReceiveOrderLogic } from "../Home/receiveorder/logic";
import { WorkingLogic } from "../Home/working/logic";
import { MessageListLogic } from "../Message/messagelist/logic";
import { MineLogic } from "../Mine/mine/logic";
import { AliPushTool } from "../Tools/AliPushTool";
import { badgeText, MainLogic } from "./logic";

let server: TestServer;
let fake: FakePlatform;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// The server outlives each test, so faults left by the last one are cleared first. The fakes must
// be installed before the store is filled; the token, the employee record and loginStatus then
// stand in for a finished sign-in.
beforeEach(() => {
  server.faults.clear();
  fake = installFakes(server.api);
  const token = server.tokenFor();
  fake.store.setString("appToken", token);
  fake.store.setString("userInfoKey", JSON.stringify(employeeRecord(server.ctx, "1001")));
  fake.store.setBool("loginStatus", true);
});
// Several tests below switch to fake timers without restoring them and rely on this.
afterEach(() => void vi.useRealTimers());

/** The unread count requests sent from now on. */
function countRequests(): () => number {
  // The spy lets requests through and only records them. The returned function counts afresh at
  // each call, so one counter can be read before and after a tap.
  const send = vi.spyOn(fake.http, "send");
  return () => send.mock.calls.filter(([r]) => r.url.endsWith("/member/rest/message/noReadCount")).length;
}

/**
 * Changes the number on the server only; the page learns of it with its next count request.
 */
async function setUnread(count: number): Promise<void> {
  await server.dev("/messages/unread", { count });
}

/**
 * Waits until the push receivers are registered, because a message notified earlier would have
 * nobody to take it.
 */
async function openMain(): Promise<MainLogic> {
  Nav.setRoot(await mainPage());
  const main = find(MainLogic);
  await vi.waitFor(() => expect(fake.push.receivers).not.toBeNull());
  return main;
}

describe("badgeText", () => {
  // The limits are what matters: zero and below give no badge, 99 is the last number shown as it
  // is, and from 100 on the text stays 99+.
  it.each([
    [-3, null],
    [0, null],
    [1, "1"],
    [99, "99"],
    [100, "99+"],
    [150, "99+"],
  ])("%i shows %s", (count, badge) => expect(badgeText(count)).toBe(badge));
});

describe("MainLogic start", () => {
  it("starts the device services, reads the unread count and binds the push account a second later", async () => {
    // Only setTimeout and clearTimeout are faked. Everything else keeps running, so the requests
    // to the test server can still be answered while the one-second delay is held back.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // Set before the page opens, since the count is read during its start.
    await setUnread(150);
    const main = await openMain();
    expect(fake.location.privacy).toHaveLength(1);
    expect(fake.push.calls).toContain("initPush");
    await vi.waitFor(() => expect(main.state.unreadCount).toBe(150));
    // Checked before the clock is moved on, so the two bind calls below can be put down to the
    // delay. The 1001 in them is the id of the stored employee record.
    expect(fake.push.calls.filter((c) => c.startsWith("bind"))).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(fake.push.calls.filter((c) => c.startsWith("bind"))).toEqual(["bindAccount:1001", "bindTag:1:SERVICE"]);
  });

  it("a failed count request leaves the badge as it was", async () => {
    await setUnread(7);
    const main = await openMain();
    // Seeing 7 first gives the later check its meaning: the server holds 3 by then, so a count
    // read in spite of the fault would show.
    await vi.waitFor(() => expect(main.state.unreadCount).toBe(7));
    server.faults.add({ path: "/member/rest/message/noReadCount", status: 500 });
    await setUnread(3);
    main.getAllCount();
    await settle(20);
    expect(main.state.unreadCount).toBe(7);
  });
});

describe("MainLogic.tabbarAction", () => {
  it("a tap on the selected tab sends nothing; other tabs re-read the count and reset their page", async () => {
    const main = await openMain();
    // Lets the count request of the start go out before counting begins, so it is not taken for
    // one caused by a tap.
    await settle(20);
    const requests = countRequests();

    main.tabbarAction(0);
    await settle(20);
    expect(requests()).toBe(0);

    const messages = find(MessageListLogic);
    // Moved off its first value by hand, so that the 0 below proves a reset and not just an
    // untouched default.
    messages.state.selectedIndex = 2;
    main.tabbarAction(1);
    expect(main.state.selectedTab).toBe(1);
    expect(messages.state.selectedIndex).toBe(0);

    const mine = find(MineLogic);
    // The user is empty until the third tab is selected. It is there right after the tap, with
    // nothing awaited, so it cannot come from a server answer.
    expect(mine.state.user).toEqual({});
    main.tabbarAction(2);
    expect(mine.state.user).toMatchObject({ id: "1001", name: "王师傅" });

    const home = find(HomeLogic);
    main.tabbarAction(0);
    home.menuAction(1);
    expect(home.pageController.page).toBe(1);
    main.tabbarAction(2);
    main.tabbarAction(0);
    expect(home.state.selectedMenu).toBe(0);
    expect(home.pageController.page).toBe(0);
    // Five taps changed the tab, to 1, 2, 0, 2 and 0, and each sent one request. The first tap, on
    // the tab already selected, and the menu tap in between add none.
    await vi.waitFor(() => expect(requests()).toBe(5));
  });
});

describe("HomeLogic.menuAction", () => {
  it("a tap on the selected menu does nothing; 接单 asks for location, 工作 reloads the work list", async () => {
    await openMain();
    const home = find(HomeLogic);
    // Both methods are replaced only after the page is open, so calls made during the start do not
    // count. The pairs below give checkPermission first and loadData second.
    const checkPermission = vi.spyOn(find(ReceiveOrderLogic), "checkPermission").mockResolvedValue();
    const loadData = vi.spyOn(find(WorkingLogic), "loadData").mockResolvedValue();
    home.menuAction(0);
    expect([checkPermission.mock.calls.length, loadData.mock.calls.length]).toEqual([0, 0]);
    home.menuAction(1);
    expect(home.pageController.page).toBe(1);
    expect([checkPermission.mock.calls.length, loadData.mock.calls.length]).toEqual([0, 1]);
    // The menu is already at 1, so this tap must add nothing; the final pair of 1 and 1 would
    // otherwise show a second loadData.
    home.menuAction(1);
    home.menuAction(0);
    expect(home.pageController.page).toBe(0);
    expect([checkPermission.mock.calls.length, loadData.mock.calls.length]).toEqual([1, 1]);
  });
});

describe("MainLogic push events", () => {
  it("records each new messageId once and ignores repeats and text that is not a JSON object", async () => {
    await openMain();
    // Replaced so that a NEWTASK can be counted by this call without any location work being
    // started.
    const startLocation = vi.spyOn(find(ReceiveOrderLogic), "startLocation").mockReturnValue();
    const writes = () => fake.store.writes.filter((k) => k === "pushMessageId").length;
    // Delivered twice before the first is handled: the receiver passes both, the page takes one.
    fake.push.notify({ messageId: "m-1", cmd: "NEWTASK" });
    fake.push.notify({ messageId: "m-1", cmd: "NEWTASK" });
    await settle();
    expect(writes()).toBe(1);
    expect(startLocation).toHaveBeenCalledTimes(1);
    expect(fake.store.getString("pushMessageId")).toBe("m-1");

    // Fired straight on the event bus, past the push fake. The second text is valid JSON but an
    // array, so parsing alone is not enough to accept it.
    Eventbustool.eventBus.fire(new Eventrefresh("not json"));
    Eventbustool.eventBus.fire(new Eventrefresh("[1,2]"));
    await settle();
    expect(writes()).toBe(1);

    // Another kind only moves the last handled id on; a NEWTASK repeating it is then dropped.
    fake.push.notify({ messageId: "m-2", cmd: "paySuccess" });
    await settle();
    expect(fake.store.getString("pushMessageId")).toBe("m-2");
    Eventbustool.eventBus.fire(new Eventrefresh(JSON.stringify({ messageId: "m-2", cmd: "NEWTASK" })));
    await settle();
    expect(startLocation).toHaveBeenCalledTimes(1);
  });
});

describe("the new-order dot", () => {
  // Every message here has an id of its own, because a repeated id would be dropped and prove
  // nothing about the dot.
  it("a NEWTASK behind the work list marks 接单 until the dispatch list is shown; in front of it, none", async () => {
    await openMain();
    vi.spyOn(find(ReceiveOrderLogic), "startLocation").mockReturnValue();
    vi.spyOn(find(WorkingLogic), "loadData").mockResolvedValue();
    const home = find(HomeLogic);
    // The home page starts on the dispatch list, where the new order is already in view, so no dot
    // is set.
    fake.push.notify({ messageId: "d-1", cmd: "NEWTASK" });
    await settle();
    expect(home.state.newTaskDot).toBe(false);

    home.menuAction(1);
    // Only a NEWTASK sets the dot: with the work list in front, another kind of message leaves it
    // off.
    fake.push.notify({ messageId: "d-2", cmd: "paySuccess" });
    await settle();
    expect(home.state.newTaskDot).toBe(false);
    fake.push.notify({ messageId: "d-3", cmd: "NEWTASK" });
    await settle();
    expect(home.state.newTaskDot).toBe(true);
    home.menuAction(0);
    expect(home.state.newTaskDot).toBe(false);

    home.menuAction(1);
    fake.push.notify({ messageId: "d-4", cmd: "NEWTASK" });
    await settle();
    // The second way back to the dispatch list; it has to clear the dot just as the menu tap above
    // does.
    home.showFirstMenu();
    expect(home.state.newTaskDot).toBe(false);
  });
});

describe("MainLogic notification permission", () => {
  const EXPLANATION = "是否允许开启推送功能，点击允许后可在app进入后台能收到提醒消息，否则app进入后台后无法收到提醒消息";
  const NOTIFICATIONS_OFF = "当前未开启通知权限，是否同意开启？不开启的情况下将无法推送远程消息";

  // The rows vary two things: autoLogin, false after a fresh sign-in and true for a stored one,
  // and the permission's status. Only a fresh sign-in with the permission denied leads to a dialog
  // and a request.
  it.each([
    {
      why: "after a sign-in it is explained and asked once",
      autoLogin: false,
      status: "denied" as const,
      dialogs: [EXPLANATION],
      requested: ["notification"],
    },
    { why: "after a sign-in, already granted, nothing is shown", autoLogin: false, status: "granted" as const, dialogs: [], requested: [] },
    { why: "a start with a stored sign-in does not ask", autoLogin: true, status: "denied" as const, dialogs: [], requested: [] },
  ])("$why", async ({ autoLogin, status, dialogs, requested }) => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // The dispatch list's own location question is not part of this.
    fake.store.setBool("checkLocation", true);
    fake.store.setBool("autoLogin", autoLogin);
    fake.permissions.statuses.set("notification", status);
    await openMain();
    vi.advanceTimersByTime(1000);
    await settle();
    expect(fake.dialogs.shown.map((d) => d.message)).toEqual(dialogs);
    // Optional because two of the rows open no dialog, which leaves nothing to press.
    fake.dialogs.open[0]?.press("确定");
    await settle();
    // Five more seconds would bring out a second question, if one were still waiting on a timer.
    vi.advanceTimersByTime(5000);
    await settle();
    expect(fake.permissions.requested).toEqual(requested);
    expect(fake.dialogs.shown).toHaveLength(dialogs.length);
    expect(fake.permissions.settingsOpened).toBe(0);
  });

  it.each([
    { why: "after a sign-in", autoLogin: false },
    { why: "at a start with a stored sign-in", autoLogin: true },
  ])("notifications switched off are explained once $why, offering their settings", async ({ autoLogin }) => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    fake.store.setBool("checkLocation", true);
    fake.store.setBool("autoLogin", autoLogin);
    // In this status the dialog leads to the system's notification settings, and no permission
    // request is made, as the empty list below confirms.
    fake.permissions.statuses.set("notification", "permanentlyDenied");
    await openMain();
    vi.advanceTimersByTime(1000);
    await settle();
    expect(fake.dialogs.open.map((d) => d.message)).toEqual([NOTIFICATIONS_OFF]);
    fake.dialogs.open[0].press("确定");
    await settle();
    expect(fake.permissions.systemSettingsOpened).toEqual(["notifications"]);
    expect(fake.permissions.requested).toEqual([]);
    // The next start says nothing more.
    await openMain();
    vi.advanceTimersByTime(1000);
    await settle();
    expect(fake.dialogs.shown).toHaveLength(1);
  });

  it("in a browser, whose blocked site has no settings to offer, nothing is said", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    fake.store.setBool("checkLocation", true);
    // Sets up the browser case. The status is the same as in the test above, so the missing dialog
    // comes down to this value.
    fake.device.level = 0;
    fake.permissions.statuses.set("notification", "permanentlyDenied");
    await openMain();
    vi.advanceTimersByTime(1000);
    await settle();
    expect(fake.dialogs.shown).toHaveLength(0);
  });

  // Unlike the tests above, checkLocation is left unset here, so the location question does
  // appear. Both checks compare the whole list of open dialogs, which shows that only one is open
  // at a time and that the notification text waits for the answer, even when that is 取消.
  it("on a first sign-in it follows the location question, never on top of it", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    fake.store.setBool("autoLogin", false);
    fake.permissions.statuses.set("location", "denied");
    fake.permissions.statuses.set("notification", "denied");
    await openMain();
    vi.advanceTimersByTime(1000);
    await settle();
    expect(fake.dialogs.open.map((d) => d.message)).toEqual([expect.stringContaining("定位")]);
    fake.dialogs.open[0].press("取消");
    await settle();
    expect(fake.dialogs.open.map((d) => d.message)).toEqual([EXPLANATION]);
  });
});

describe("MainLogic.showDispatchList", () => {
  it("a tap on a new order's notification closes the pages above the main page and shows the dispatch list", async () => {
    fake.store.setBool("autoLogin", true);
    const main = await openMain();
    // Leaves the dispatch list in two ways, by another tab and by a page on top, so that the
    // notification has both to undo.
    main.tabbarAction(2);
    void Nav.push(() => ({ pageName: "OrderDetailPage", render: () => createElement("div") }));
    expect(Nav.routes.map((r) => r.name)).toEqual(["/", "/OrderDetailPage"]);
    // Calls the handler for an opened notification directly. The routes and the tab are compared
    // with nothing awaited, so the change has to be complete when the call returns.
    new AliPushTool()._onNotificationOpened({ messageId: "task-5", cmd: "NEWTASK" });
    expect(Nav.routes.map((r) => r.name)).toEqual(["/"]);
    expect(main.state.selectedTab).toBe(0);
    expect(find(HomeLogic).state.selectedMenu).toBe(0);

    find(HomeLogic).menuAction(1);
    // A notification of another kind leaves the work list in front; the NEWTASK after it goes back
    // to the dispatch list, with no page above to close this time.
    new AliPushTool()._onNotificationOpened({ messageId: "pay-1", cmd: "paySuccess" });
    expect(find(HomeLogic).state.selectedMenu).toBe(1);
    new AliPushTool()._onNotificationOpened({ messageId: "task-6", cmd: "NEWTASK" });
    expect(find(HomeLogic).state.selectedMenu).toBe(0);
  });
});
