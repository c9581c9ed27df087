/*
 * Runs the payment page and the success page through the real navigator, registry and event bus,
 * against a local test server and a fake platform. One server lives for the whole run, while the
 * fakes, the request log and the single order row are made anew for each test. Most tests open the
 * payment page over a main page, report a payment by a push or a reconnect, and then compare the
 * whole route stack. Cases where nothing should happen wait a moment first and then check that the
 * stack is unchanged.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createElement } from "react";
import { installFakes, settle } from "../../../../test/app";
import { startTestServer, type RequestLog, type SentRequest, type TestServer } from "../../../../test/server";
import { addOrder, orderRecord } from "../../../../test/execution";
import { Eventbustool, Eventrefresh } from "../../../core/eventbus";
import { Nav, type Page } from "../../../core/navigator";
import { findById, isRegistered, put } from "../../../core/registry";
import type { FakePlatform } from "../../../platform/testing";
import { routes } from "../../../routes";
import { handleBack } from "../../../app";
import { WorkingLogic } from "../../working/logic";
import { WorkingState } from "../../working/state";
import type { PaySuccessLogic } from "../paysuccess/logic";
import { PayDetailLogic } from "./logic";
import { AliPushTool } from "../../../Tools/AliPushTool";
import { payOrder } from "../../../../server/areas/payments";

let server: TestServer;
let fake: FakePlatform;
let sent: SentRequest[];
let requests: RequestLog;

/**
 * A bare page for the bottom of the stack. It registers no logic, so the test that needs a work
 * list puts its own in the registry.
 */
const MAIN: () => Page = () => ({ pageName: "MainPage", render: () => createElement("div") });
/**
 * The inner order the page is opened with. Id and amount repeat those of the row added before each
 * test, so page and server agree on the order.
 */
const order = () => orderRecord({ id: "q1", status: "WAIT_PAY", order: { amount: 99.8 } }).order as Record<string, unknown>;

beforeAll(async () => {
  server = await startTestServer();
  // Loaded once up front, so that "nothing opened" is never only "not loaded yet".
  await Promise.all([routes.PayDetailPage(), routes.PaySuccessPage(), routes.SelectPayPage()]);
});
afterAll(() => server.close());

// The order matters: the store and the request log both hang on the fresh `fake`, so it is
// installed first. The orders table is emptied because the database outlives each test.
beforeEach(() => {
  fake = installFakes(server.api);
  fake.store.setString("appToken", server.tokenFor());
  fake.store.setBool("autoLogin", true);
  requests = server.requestLog(fake);
  sent = requests.sent;
  server.ctx.db.prepare("DELETE FROM orders").run();
  addOrder(server.ctx, { id: "q1", status: "WAIT_PAY", order: { amount: 99.8 } });
});
afterEach(async () => {
  // Closing the pages ends their subscriptions to the process-wide bus.
  Nav.offAll(MAIN);
  // Lets requests still under way finish, so that a late answer does not land in the next test.
  await requests.idle();
  vi.restoreAllMocks();
});

/**
 * The main page with the payment page of the order over it, its link read. The main page is "/"
 * after a start with a stored sign-in, "/MainPage" after a sign-in in this process.
 */
async function openPayPage(mainRoute: "/" | "/MainPage" = "/"): Promise<PayDetailLogic> {
  if (mainRoute === "/") Nav.setRoot(MAIN);
  else Nav.offAll(MAIN);
  // Not awaited: the promise stands for the page's whole stay, which is how `showSuccess` learns
  // that the success page has closed. Waiting for it here would block the test.
  void Nav.open("PayDetailPage", { data: order(), id: "q1" });
  await vi.waitFor(() => expect(Nav.current?.page.pageName).toBe("PayDetailPage"), { timeout: 10000 });
  // The page asks for its link while opening; after this wait `qrCodeUrl` holds the answer, or
  // stays empty after a refusal.
  await requests.idle();
  return findById("PayDetailLogic")!;
}

/**
 * Fires straight on the bus, without the push channel. A string goes out unchanged, which lets a
 * test send text that is not JSON; anything else is serialised first.
 */
function push(message: unknown): void {
  Eventbustool.eventBus.fire(new Eventrefresh(typeof message === "string" ? message : JSON.stringify(message)));
}

describe("the payment page", () => {
  it("shows the order's payment link, and stops listening once closed", async () => {
    const logic = await openPayPage();
    // An exact list, so it also shows that opening the page reads the link alone and does not
    // fetch the order.
    expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual(["GET /pay/rest/yee/pay/payLink/SNq1"]);
    expect(logic.state.data).toMatchObject({ orderSn: "SNq1", amount: 99.8 });
    expect(logic.state.qrCodeUrl).toMatch(new RegExp(`^${server.url}/pay/[A-Za-z0-9_-]{32}$`));

    Nav.back();
    expect(isRegistered(PayDetailLogic)).toBe(false);
    // Names this very order, so an open page would react; the stack stays at the main page because
    // `onClose` has cancelled the subscriptions.
    push({ cmd: "paySuccess", orderSn: "SNq1" });
    await settle(10);
    expect(Nav.routeNames).toEqual(["/"]);
  });

  it("leaves the square empty when the link is refused, and says why", async () => {
    // Changed on the server only: the page still opens with a record that says WAIT_PAY, and the
    // refusal comes from the link request.
    server.ctx.db.prepare("UPDATE orders SET status = 'IN_DELIVERY' WHERE id = 'q1'").run();
    const logic = await openPayPage();
    expect(logic.state.qrCodeUrl).toBe("");
    expect(fake.overlay.toasts).toEqual(["订单当前不可支付"]);
  });

  it.each([
    { what: "paySuccess for this order", message: { cmd: "paySuccess", orderSn: "SNq1", messageId: "m1" }, opens: true },
    { what: "paySuccess without an order number", message: { cmd: "paySuccess", messageId: "m2" }, opens: true },
    { what: "paySuccess for another order", message: { cmd: "paySuccess", orderSn: "SNother", messageId: "m3" }, opens: false },
    { what: "another cmd", message: { cmd: "NEWTASK", orderSn: "SNq1", messageId: "m4" }, opens: false },
    { what: "a text that is not JSON", message: "paySuccess", opens: false },
    { what: "a JSON list", message: '["paySuccess"]', opens: false },
  ])("a push of $what opens the success page: $opens", async ({ message, opens }) => {
    await openPayPage();
    push(message);
    if (opens) {
      await vi.waitFor(() => expect(Nav.current?.page.pageName).toBe("PaySuccessPage"), { timeout: 10000 });
      expect(Nav.routeNames).toEqual(["/", "/PayDetailPage", "/PaySuccessPage"]);
    } else {
      // There is no event to wait for when nothing should open, so the test gives a wrong opening
      // some time to show itself.
      await settle(10);
      expect(Nav.routeNames).toEqual(["/", "/PayDetailPage"]);
    }
  });

  it("opens one success page when the payment is reported twice", async () => {
    await openPayPage();
    push({ cmd: "paySuccess", orderSn: "SNq1", messageId: "m1" });
    await vi.waitFor(() => expect(Nav.current?.page.pageName).toBe("PaySuccessPage"), { timeout: 10000 });
    // Carries another message id, so the two pushes differ as messages; what stops the second page
    // is `successShown`, still set while the first one is open.
    push({ cmd: "paySuccess", orderSn: "SNq1", messageId: "m2" });
    await settle(10);
    expect(Nav.routeNames).toEqual(["/", "/PayDetailPage", "/PaySuccessPage"]);
  });

  it.each([
    { what: "paid meanwhile", pay: true, page: "PaySuccessPage" },
    { what: "still unpaid", pay: false, page: "PayDetailPage" },
  ])("reads the order again when the push channel comes back: $what, it shows $page", async ({ pay, page }) => {
    // Connects the push tool to the fake channel, so that `reconnect()` below reaches the page as
    // `PushChannelReconnected`.
    await new AliPushTool().registApns();
    await openPayPage();
    // Paid while the channel was down: its "paySuccess" never reached the phone.
    if (pay) payOrder(server.ctx, "q1");
    fake.push.reconnect();
    // Waits until the read has been sent before waiting for idle; otherwise the log could count as
    // idle before the request had begun.
    await vi.waitFor(() => expect(sent.map((r) => `${r.method} ${r.path}`)).toContain("GET /bus/rest/order/distributor/q1"));
    await requests.idle();
    await vi.waitFor(() => expect(Nav.current?.page.pageName).toBe(page), { timeout: 10000 });
    await settle(10);
    expect(Nav.routeNames).toEqual(pay ? ["/", "/PayDetailPage", "/PaySuccessPage"] : ["/", "/PayDetailPage"]);
    // Finding the order still unpaid is no error: the page stays as it is and says nothing.
    expect(fake.overlay.toasts).toEqual([]);
  });

  it("opens one success page when the push and the read order both report the payment", async () => {
    await new AliPushTool().registApns();
    await openPayPage();
    payOrder(server.ctx, "q1");
    fake.push.reconnect();
    // Fired without waiting for the read, so the two reports overlap. Whichever comes first opens
    // the page and the other finds `successShown` set.
    push({ cmd: "paySuccess", orderSn: "SNq1", messageId: "m1" });
    await requests.idle();
    await vi.waitFor(() => expect(Nav.current?.page.pageName).toBe("PaySuccessPage"), { timeout: 10000 });
    await settle(10);
    expect(Nav.routeNames).toEqual(["/", "/PayDetailPage", "/PaySuccessPage"]);
  });

  it("pays on the customer's behalf through the payment method page, with the same order", async () => {
    const logic = await openPayPage();
    // Set after the payment page is open, so its own opening is not recorded. The spy still calls
    // through, which is why the next page really appears.
    const opens = vi.spyOn(Nav, "open");
    logic.payAction();
    await vi.waitFor(() => expect(Nav.current?.page.pageName).toBe("SelectPayPage"), { timeout: 10000 });
    expect(opens).toHaveBeenCalledWith("SelectPayPage", { data: logic.state.data });
    // Compares identity, not content: the payment method page must hold the very object this page
    // holds.
    expect(findById("SelectPayLogic")!.state.data).toBe(logic.state.data);
  });
});

describe("the payment success page", () => {
  async function openSuccessPage(mainRoute: "/" | "/MainPage" = "/"): Promise<PaySuccessLogic> {
    await openPayPage(mainRoute);
    push({ cmd: "paySuccess", orderSn: "SNq1" });
    await vi.waitFor(() => expect(Nav.current?.page.pageName).toBe("PaySuccessPage"), { timeout: 10000 });
    return findById("PaySuccessLogic")!;
  }

  it("refuses the back key, also with a dialog closed first", async () => {
    await openSuccessPage();
    handleBack();
    handleBack();
    expect(Nav.routeNames).toEqual(["/", "/PayDetailPage", "/PaySuccessPage"]);
    // With a dialog on top, the back key is spent on closing it, and the success page below stays
    // where it is.
    fake.dialogs.show({ kind: "alert", title: "", message: "提示", buttons: [], closeOnBack: true });
    handleBack();
    expect(fake.dialogs.open).toEqual([]);
    expect(Nav.routeNames).toEqual(["/", "/PayDetailPage", "/PaySuccessPage"]);
    expect(fake.app.left).toBe(0);
  });

  // Each row pairs the stored flag with the name the main page has after that kind of start, as
  // `openPayPage` sets it up.
  it.each([
    { autoLogin: true, main: "/" as const },
    { autoLogin: false, main: "/MainPage" as const },
  ])("「返回」 reloads the work list and returns to the main page $main", async ({ autoLogin, main }) => {
    fake.store.setBool("autoLogin", autoLogin);
    // Registered before the button is pressed, and the spy sits on this instance, so the reload
    // counts only if it reaches the registered work list.
    const working = put(new WorkingLogic(new WorkingState()));
    const reload = vi.spyOn(working, "loadData");
    const success = await openSuccessPage(main);
    success.submitAction();
    // Checked with no wait in between: both the reload and the return to the main page happen
    // within the call.
    expect(reload).toHaveBeenCalledOnce();
    expect(Nav.routeNames).toEqual([main]);
    expect(isRegistered(PayDetailLogic)).toBe(false);
  });
});
