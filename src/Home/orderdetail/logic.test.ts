/*
 * Tests the order detail logic, its row helpers and its page against a test server and a fake
 * platform. The server lives for the whole run, while the fake, the token and the request log are
 * new for each test and the orders table is emptied. Most tests build a controller directly
 * through open(); one goes through Nav to cover opening and closing the page. What the logic did
 * is read from the request log and from the fake's dialogs, toasts, links and clipboard.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createElement } from "react";
import { installFakes } from "../../../test/app";
import { startTestServer, type RequestLog, type SentRequest, type TestServer } from "../../../test/server";
import { addOrder, orderRecord, type OrderPlan } from "../../../test/execution";
import { findOrder } from "../../../server/orders-store";
import { Nav } from "../../core/navigator";
import { isRegistered, put } from "../../core/registry";
import type { FakePlatform } from "../../platform/testing";
import type { OrderRecord } from "../../Tools/OrderStatusTools";
import { MorePhotoPreview } from "../../CommonUI/MorePhotoPreview";
import { ReceiveOrderLogic } from "../receiveorder/logic";
import { ReceiveOrderState } from "../receiveorder/state";
import { WorkingLogic } from "../working/logic";
import { WorkingState } from "../working/state";
import { itemRow, plainNumber } from "../../Tools/OrderStatusTools";
import { OrderDetailLogic, staffRows, stepTime } from "./logic";
import { OrderDetailState } from "./state";
import { OrderDetailPage } from "./view";

let server: TestServer;
let fake: FakePlatform;
/**
 * The log's own array, which grows as requests go out, so a test can read it at its end.
 */
let sent: SentRequest[];
let requests: RequestLog;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

beforeEach(() => {
  // The fake comes first: the token goes into its store, and the request log is tied to it.
  fake = installFakes(server.api);
  fake.store.setString("appToken", server.tokenFor());
  requests = server.requestLog(fake);
  sent = requests.sent;
  // The database outlives a single test, and ids such as f1 and k1 are used again, so the old rows
  // have to go.
  server.ctx.db.prepare("DELETE FROM orders").run();
});
afterEach(async () => {
  // Waiting first keeps a late answer from running into the next test; only then are the spies
  // undone, one of which sits on a prototype.
  await requests.idle();
  vi.restoreAllMocks();
});

/** A detail controller holding the record, as if the page had just been opened with it. */
function open(plan: OrderPlan & { other?: OrderRecord }): OrderDetailLogic {
  // The controller is not registered, so nothing is fetched and the record set below stays as it
  // is until the test acts.
  const logic = new OrderDetailLogic(new OrderDetailState(), { data: {} });
  // Later parts win: the plan's id is put on the record itself, and its supervisor record replaces
  // `other` only when the plan has one.
  logic.state.data = { ...orderRecord(plan), id: plan.id, ...(plan.other ? { other: plan.other } : {}) };
  return logic;
}

describe("the rows of the page", () => {
  // A stamp with a date keeps only the part after the space; one without a space is shown whole.
  // Empty, null and undefined all become "--".
  it.each([
    { stamp: "2024-05-01 09:30:00", shown: "09:30:00" },
    { stamp: "09:30", shown: "09:30" },
    { stamp: "", shown: "--" },
    { stamp: null, shown: "--" },
    { stamp: undefined, shown: "--" },
  ])("a step stamp $stamp shows $shown", ({ stamp, shown }) => {
    expect(stepTime(stamp)).toBe(shown);
  });

  // The value is quantity times price of the first item only: 2 × 49.9 gives 99.8. The second case
  // covers two rules at once: 3 × 0.1 is 0.30000000000000004 in floating point but must show as
  // 0.3, and the further item priced 1 is not added. An empty or null list gives an empty label
  // and "--".
  it.each([
    { list: [{ name: "日常保洁", quantity: 2, price: 49.9 }], row: { label: "日常保洁", value: "￥99.8" } },
    {
      list: [
        { name: "擦窗", quantity: 3, price: 0.1 },
        { name: "二号", quantity: 1, price: 1 },
      ],
      row: { label: "擦窗", value: "￥0.3" },
    },
    { list: [{ name: "深度保洁", quantity: 1, price: 200 }], row: { label: "深度保洁", value: "￥200" } },
    { list: [], row: { label: "", value: "--" } },
    { list: null, row: { label: "", value: "--" } },
  ])("the service item row of $list", ({ list, row }) => {
    expect(itemRow({ orderDetailList: list })).toEqual(row);
  });

  // Zero is a real amount and shows as "0"; only a missing one becomes "--".
  it.each([
    [12.5, "12.5"],
    [0, "0"],
    [null, "--"],
    [undefined, "--"],
  ])("the supervision fee %s shows %s", (amount, shown) => {
    expect(plainNumber(amount)).toBe(shown);
  });
});

describe("the staff rows and calling", () => {
  // The first row comes from the record itself, the second from `other`. A missing phone shows as
  // "--" for the employee and as an empty text for the supervisor, and neither can be dialled. The
  // call icon does not depend on the number: the last case shows it for a supervisor without a
  // phone.
  it.each([
    {
      what: "both with numbers",
      record: { userName: "王师傅", phone: "13800138000", other: { status: "WAIT_TAKE", userName: "赵监管", phone: "13700137000" } },
      rows: [
        { name: "王师傅", phone: "13800138000", showCallIcon: false, dials: "tel:13800138000" },
        { name: "赵监管", phone: "13700137000", showCallIcon: true, dials: "tel:13700137000" },
      ],
    },
    {
      what: "no supervisor and an employee without a phone",
      record: { userName: "王师傅", phone: null, other: {} },
      rows: [
        { name: "王师傅", phone: "--", showCallIcon: false, dials: null },
        { name: "--", phone: "", showCallIcon: false, dials: null },
      ],
    },
    {
      what: "no names at all, a supervisor without a phone",
      record: { other: { status: "PENDING", userName: "赵监管", phone: null } },
      rows: [
        { name: "--", phone: "--", showCallIcon: false, dials: null },
        { name: "赵监管", phone: "", showCallIcon: true, dials: null },
      ],
    },
  ])("$what", async ({ record, rows }) => {
    const logic = new OrderDetailLogic(new OrderDetailState(), { data: {} });
    const shown = staffRows(record);
    expect(shown.map((r) => r.label)).toEqual(["服务人员", "监管人员"]);
    for (const [i, expected] of rows.entries()) {
      expect(shown[i]).toMatchObject({ name: expected.name, phone: expected.phone, showCallIcon: expected.showCallIcon });
      // Both rows are called within one test, so the links and toasts of the first are cleared
      // before the second. Setting the length to 0 empties the arrays the fake already holds.
      fake.links.opened.length = 0;
      fake.overlay.toasts.length = 0;
      await logic.callAction(shown[i].phone);
      // A call ends either in one dialled link or in one toast, never in both.
      expect(fake.links.opened).toEqual(expected.dials ? [expected.dials] : []);
      expect(fake.overlay.toasts).toEqual(expected.dials ? [] : ["暂未提供联系方式"]);
    }
  });

  it("dials only the characters of a number", async () => {
    const logic = new OrderDetailLogic(new OrderDetailState(), { data: {} });
    // Spaces and hyphens are dropped, so "138 0013-8000" dials 13800138000, while the leading plus
    // of the second number is kept.
    await logic.callAction("138 0013-8000");
    await logic.callAction("+8613800138000");
    expect(fake.links.opened).toEqual(["tel:13800138000", "tel:+8613800138000"]);
  });
});

describe("the foot button", () => {
  const other = (status: string) => ({ status, userName: "赵监管", phone: "13700137000" });
  // Each row names the one expected outcome: a dialog, a toast, a page to open, or nothing for the
  // last three statuses. On a supervised order the supervisor's own status decides too: WAIT_WORK
  // opens the start page only when both stand at WAIT_WORK, and IN_DELIVERY opens the end page
  // only when the supervisor is at COMPLETED.
  it.each([
    { status: "WAIT_TAKE", supervised: false, other: undefined, dialog: "确定要出发了吗?" },
    { status: "WAIT_TAKE", supervised: true, other: undefined, toast: "监管人员未分配，请等待分配" },
    { status: "ARRIVE_STORE", supervised: true, other: other("WAIT_TAKE"), toast: "等待监管人员接应" },
    { status: "ARRIVE_STORE", supervised: false, other: undefined, dialog: "确认上门?" },
    { status: "WAIT_WORK", supervised: true, other: other("WAIT_TAKE"), toast: "等待监管人员上门" },
    { status: "WAIT_WORK", supervised: true, other: other("WAIT_WORK"), opens: "startWork" },
    { status: "IN_DELIVERY", supervised: true, other: other("IN_DELIVERY"), toast: "等待监管人员完成监管服务" },
    { status: "IN_DELIVERY", supervised: true, other: other("COMPLETED"), opens: "endWork" },
    { status: "WAIT_PAY", supervised: false, other: undefined, opens: "pay" },
    { status: "COMPLETED", supervised: false, other: undefined },
    { status: "RETURN", supervised: false, other: undefined },
    { status: "TIMEOUT", supervised: false, other: undefined },
  ] as const)("$status, supervisor $other.status, supervised $supervised", (c) => {
    const logic = open({ id: "f1", status: c.status, supervised: c.supervised, other: c.other });
    // The methods that open pages are replaced by empty ones, so the case tests only which of them
    // submitAction chooses.
    const opens = {
      startWork: vi.spyOn(logic, "startWork").mockImplementation(() => {}),
      endWork: vi.spyOn(logic, "endWork").mockImplementation(() => {}),
      pay: vi.spyOn(logic, "pay").mockImplementation(() => {}),
    };
    const info = logic.statusInfo;
    // Checked in both directions: the three listed statuses must have no button name, and all
    // other cases must have one.
    expect(info.buttonName === "").toBe(["COMPLETED", "RETURN", "TIMEOUT"].includes(c.status));
    logic.submitAction();

    expect(fake.dialogs.shown.map((d) => d.message)).toEqual("dialog" in c ? [c.dialog] : []);
    expect(fake.overlay.toasts).toEqual("toast" in c ? [c.toast] : []);
    for (const [name, spy] of Object.entries(opens)) {
      // pay takes the inner order and the id, whereas the two work pages take the whole record.
      if ("opens" in c && c.opens === name)
        expect(spy).toHaveBeenCalledWith(...(name === "pay" ? [logic.state.data.order, "f1"] : [logic.state.data]));
      else expect(spy).not.toHaveBeenCalled();
    }
    // A dialog is still unanswered at this point, so even the cases that ask must not have sent a
    // request.
    expect(sent).toEqual([]);
  });

  it("「确定」 sets out, then reads this order and the work list again", async () => {
    addOrder(server.ctx, { id: "f1", status: "WAIT_TAKE" });
    // Registered before the tap, so that the detail logic finds a work list to reload. The spy
    // only watches: the real loadData still runs.
    const working = put(new WorkingLogic(new WorkingState()));
    const reload = vi.spyOn(working, "loadData");
    const logic = open({ id: "f1", status: "WAIT_TAKE" });
    logic.submitAction();
    fake.dialogs.last!.press("确定");
    await vi.waitFor(() => expect(reload).toHaveBeenCalledOnce());

    expect(findOrder(server.ctx, "f1")?.status).toBe("ARRIVE_STORE");
    // Only the first two requests are compared, because the work list's own may follow them. The
    // order matters: the status is changed first, then read again.
    expect(sent.slice(0, 2).map((r) => `${r.method} ${r.path}`)).toEqual([
      "PUT /bus/rest/order/distributor/reportStore/f1",
      "GET /bus/rest/order/distributor/f1",
    ]);
    expect(reload).toHaveBeenCalledOnce();
    // The reload having been called does not prove that the order's answer has been stored, so the
    // log must be idle before the record is read.
    await requests.idle();
    expect(logic.state.data).toMatchObject({
      id: "f1",
      status: "ARRIVE_STORE",
      receivingTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
    expect(logic.statusInfo).toMatchObject({ status: "待上门", buttonName: "确认上门" });
  });

  it("opening the page shows the given record at once, then the fetched one", async () => {
    // The stored order is one status ahead of the given record, which lets the checks tell the
    // fetched record from the one passed in.
    addOrder(server.ctx, { id: "g1", status: "WAIT_WORK", record: { arrivalTime: "2024-05-01 09:30:00" } });
    const given = { ...orderRecord({ id: "g1", status: "ARRIVE_STORE" }), id: "g1" };
    Nav.setRoot(() => ({ pageName: "MainPage", render: () => createElement("div") }));
    const closed = Nav.push(() => new OrderDetailPage({ data: given }));
    const logic = (Nav.current?.page as OrderDetailPage).logic;
    // Checked before anything is awaited: the page holds the very object it was given, not yet the
    // server's answer.
    expect(logic.state.data).toBe(given);
    await requests.idle();
    expect(logic.state.data).toMatchObject({ status: "WAIT_WORK", arrivalTime: "2024-05-01 09:30:00" });
    expect(sent.map((r) => r.path)).toEqual(["/bus/rest/order/distributor/g1"]);
    Nav.back();
    await closed;
    // Closing the page must also take its controller out of the registry.
    expect(isRegistered(OrderDetailLogic)).toBe(false);
  });

  it("a refused arrival keeps the record shown", async () => {
    // The server already has the order at WAIT_WORK while the page still shows ARRIVE_STORE, so
    // the arrival is refused.
    addOrder(server.ctx, { id: "f1", status: "WAIT_WORK" });
    const logic = open({ id: "f1", status: "ARRIVE_STORE" });
    const before = logic.state.data;
    logic.submitAction();
    fake.dialogs.last!.press("确定");
    await vi.waitFor(() => expect(fake.overlay.toasts).toHaveLength(1));
    expect(fake.overlay.toasts).toEqual(["订单状态已变化，请刷新后重试"]);
    // A single request: after a refusal the order is not read again, and the shown record remains
    // the same object.
    expect(sent.map((r) => r.path)).toEqual(["/bus/rest/order/distributor/confirmPickup/f1"]);
    expect(logic.state.data).toBe(before);
  });
});

describe("copying, the photo and the map", () => {
  it("copies the order number", async () => {
    const logic = open({ id: "k1", status: "COMPLETED", order: { orderSn: "SN20240501001" } });
    await logic.copyAction();
    expect(fake.clipboard.text).toBe("SN20240501001");
    expect(fake.overlay.toasts).toEqual(["已复制"]);
  });

  it("says so when the clipboard refuses", async () => {
    // Replaced on this test's own fake, so there is nothing to put back afterwards.
    fake.clipboard.write = () => Promise.reject(new Error("denied"));
    await open({ id: "k1", status: "COMPLETED" }).copyAction();
    expect(fake.overlay.toasts).toEqual(["复制失败"]);
  });

  it("opens the preview with only the tapped photo", async () => {
    open({ id: "k1", status: "COMPLETED" }).showWorkAction("http://127.0.0.1/files/a.png");
    // The preview opens only after showWorkAction has returned, so the test polls for it, for up
    // to ten seconds.
    await vi.waitFor(() => expect(Nav.current?.page).toBeInstanceOf(MorePhotoPreview), { timeout: 10000 });
    const page = Nav.current?.page;
    expect(page).toBeInstanceOf(MorePhotoPreview);
    expect(page).toMatchObject({ photos: ["http://127.0.0.1/files/a.png"], initialIndex: 0 });
  });

  it("shows the distance to the dispatch list's last fix, 0.0km while there is none", () => {
    const logic = open({ id: "k1", status: "WAIT_TAKE", order: { latitude: "30.28", longitude: "120.12" } });
    // No dispatch list is registered yet, so there is no fix to measure from.
    expect(logic.distanceText).toBe("0.0km");
    // Emptied so that registering the dispatch list starts nothing of its own, and the fix set by
    // hand below is the one used.
    vi.spyOn(ReceiveOrderLogic.prototype, "onInit").mockImplementation(() => {});
    const dispatch = put(new ReceiveOrderLogic(new ReceiveOrderState()));
    dispatch.state.locationResult = { latitude: 30.29, longitude: 120.12 };
    // The longitudes are equal, so only the 0.01 degree of latitude counts: about 1.11 km, shown
    // as 1.1km. The order's coordinates are texts and the fix's are numbers, and both must work
    // together.
    expect(logic.distanceText).toBe("1.1km");
  });

  it("offers the map apps towards the customer's point, missing coordinates as 0", () => {
    const logic = open({ id: "k1", status: "WAIT_TAKE", order: { latitude: "31.2304", longitude: null } });
    // Replaced to catch the arguments: the latitude text must arrive as the number 31.2304 and the
    // null longitude as 0.
    const map = vi.spyOn(logic, "showAllMapAction").mockImplementation(() => {});
    logic.navigationAction();
    expect(map).toHaveBeenCalledWith(31.2304, 0);
  });
});
