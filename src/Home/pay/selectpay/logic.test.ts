import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createElement } from "react";
import { installFakes } from "../../../../test/app";
import { startTestServer, type RequestLog, type SentRequest, type TestServer } from "../../../../test/server";
import { addOrder, orderRecord } from "../../../../test/execution";
import { MINI_PROGRAM_ID } from "../../../../server/areas/payments";
import { Nav, type Page } from "../../../core/navigator";
import { findById } from "../../../core/registry";
import type { FakePlatform } from "../../../platform/testing";
import { routes } from "../../../routes";
import { isAlipayLink, SelectPayLogic } from "./logic";

let server: TestServer;
let fake: FakePlatform;
let sent: SentRequest[];
let requests: RequestLog;

const MAIN: () => Page = () => ({ pageName: "MainPage", render: () => createElement("div") });
const PRE_PAY = "/pay/rest/yee/pay/createTutelagePrePayInfo/";

beforeAll(async () => {
  server = await startTestServer();
  // Loaded once up front, so that a busy machine does not run out a wait.
  await routes.SelectPayPage();
});
afterAll(() => server.close());

beforeEach(() => {
  fake = installFakes(server.api);
  fake.store.setString("appToken", server.tokenFor());
  fake.store.setBool("autoLogin", true);
  requests = server.requestLog(fake);
  sent = requests.sent;
  server.faults.clear();
  server.ctx.db.prepare("DELETE FROM orders").run();
  addOrder(server.ctx, { id: "r1", status: "WAIT_PAY", order: { amount: 120 } });
});
afterEach(async () => {
  Nav.offAll(MAIN);
  await requests.idle();
  vi.restoreAllMocks();
});

/** The main page, the payment page (standing in) and the payment method page over them. */
async function openSelectPay(): Promise<SelectPayLogic> {
  Nav.setRoot(MAIN);
  void Nav.push(() => ({ pageName: "PayDetailPage", render: () => createElement("div") }));
  void Nav.open("SelectPayPage", { data: orderRecord({ id: "r1", status: "WAIT_PAY", order: { amount: 120 } }).order as Record<string, unknown> });
  await vi.waitFor(() => expect(Nav.current?.page.pageName).toBe("SelectPayPage"), { timeout: 10000 });
  return findById("SelectPayLogic")!;
}

/** The back end's next answer to the pre-payment request. */
function answer(data: unknown): void {
  server.faults.add({ path: PRE_PAY, status: 200, body: JSON.stringify({ code: 0, msg: "", data }), times: 1 });
}

const STAYS = ["/", "/PayDetailPage", "/SelectPayPage"];

describe("「确认支付」", () => {
  it.each([
    { what: "no method chosen", payType: -1 as const, toast: "请选择支付方式" },
    { what: "Alipay without the Alipay app", payType: 0 as const, toast: "请先安装支付宝" },
    { what: "WeChat without WeChat", payType: 1 as const, toast: "请先安装微信" },
    { what: "Alipay, with no network to tell whether it is installed", payType: 0 as const, toast: "网络连接失败，请检查网络后重试", offline: true },
    { what: "WeChat, with no network to tell whether it is installed", payType: 1 as const, toast: "网络连接失败，请检查网络后重试", offline: true },
  ])("with $what says so and sends nothing", async ({ payType, toast, offline }) => {
    fake.links.unknowable = fake.wechat.unknowable = offline === true;
    const logic = await openSelectPay();
    if (payType !== -1) logic.cellAction(payType);
    await logic.submitAction();
    expect(fake.overlay.toasts).toEqual([toast]);
    expect(sent).toEqual([]);
    expect(Nav.routeNames).toEqual(STAYS);
  });

  it("chooses a row, and a tap on the chosen row keeps it", async () => {
    const logic = await openSelectPay();
    expect(logic.state.payType).toBe(-1);
    logic.cellAction(1);
    logic.cellAction(1);
    expect(logic.state.payType).toBe(1);
    logic.cellAction(0);
    expect(logic.state.payType).toBe(0);
  });

  it("hands the back end's Alipay page to its stand-in and returns to the main page", async () => {
    fake.links.installed.add("alipays://");
    fake.links.simulatedPayment = [`${server.url}/pay/`];
    const logic = await openSelectPay();
    logic.cellAction(0);
    await logic.submitAction();
    expect(sent).toEqual([{ method: "GET", path: `${PRE_PAY}SNr1/ALIPAY`, query: { schema: "trelvoserviceapp://" } }]);
    expect(fake.links.opened).toEqual([expect.stringMatching(new RegExp(`^${server.url}/pay/[A-Za-z0-9_-]{32}$`))]);
    expect(Nav.routeNames).toEqual(["/"]);
  });

  it("refuses the same page where the back end does not stand in for the payment apps", async () => {
    fake.links.installed.add("alipays://");
    const logic = await openSelectPay();
    logic.cellAction(0);
    await logic.submitAction();
    expect(fake.overlay.toasts).toEqual(["支付链接无效，请稍后重试"]);
    expect(fake.links.opened).toEqual([]);
    expect(Nav.routeNames).toEqual(STAYS);
  });

  it.each([
    { link: "alipays://platformapi/startapp?appId=20000067&url=https%3A%2F%2Fqr.alipay.com%2Fx", opens: true },
    { link: "https://qr.alipay.com/bax01234", opens: true },
    { link: "http://qr.alipay.com/bax01234", opens: false },
    { link: "https://user:secret@qr.alipay.com/", opens: false },
    { link: "javascript:alert(1)", opens: false },
    { link: "intent://pay#Intent;scheme=evil;end", opens: false },
    { link: "weixin://wap/pay?x", opens: false },
    { link: "", opens: false },
  ])("opens the pre-payment link $link: $opens", async ({ link, opens }) => {
    expect(isAlipayLink(link)).toBe(opens);
    fake.links.installed.add("alipays://");
    answer({ prePayTn: link });
    const logic = await openSelectPay();
    logic.cellAction(0);
    await logic.submitAction();
    expect(fake.links.opened).toEqual(opens ? [link] : []);
    expect(fake.overlay.toasts).toEqual(opens ? [] : ["支付链接无效，请稍后重试"]);
    expect(Nav.routeNames).toEqual(opens ? ["/"] : STAYS);
  });

  it("launches the WeChat mini program with the token as its path and returns to the main page", async () => {
    fake.wechat.installed = true;
    const logic = await openSelectPay();
    logic.cellAction(1);
    await logic.submitAction();
    expect(sent.map((r) => r.path)).toEqual([`${PRE_PAY}SNr1/WECHAT`]);
    expect(fake.wechat.launches).toEqual([
      { userName: MINI_PROGRAM_ID, path: expect.stringMatching(/^pages\/pay\/index\?tn=[A-Za-z0-9_-]{32}$/), miniProgramType: 0 },
    ]);
    expect(Nav.routeNames).toEqual(["/"]);
  });

  it.each([
    { what: "an empty answer", data: {}, toast: [] },
    { what: "no data", data: null, toast: [] },
  ])("does nothing visible on $what", async ({ data, toast }) => {
    fake.wechat.installed = true;
    answer(data);
    const logic = await openSelectPay();
    logic.cellAction(1);
    await logic.submitAction();
    expect(fake.overlay.toasts).toEqual(toast);
    expect(fake.wechat.launches).toEqual([]);
    expect(Nav.routeNames).toEqual(STAYS);
  });

  it("stays on a refused request, told by the HTTP client, and can try again", async () => {
    fake.wechat.installed = true;
    server.ctx.db.prepare("UPDATE orders SET status = 'COMPLETED' WHERE id = 'r1'").run();
    const logic = await openSelectPay();
    logic.cellAction(1);
    await logic.submitAction();
    expect(fake.overlay.toasts).toEqual(["该订单已支付，无需重复支付"]);
    expect(Nav.routeNames).toEqual(STAYS);
    server.ctx.db.prepare("UPDATE orders SET status = 'WAIT_PAY' WHERE id = 'r1'").run();
    await logic.submitAction();
    expect(fake.wechat.launches).toHaveLength(1);
  });

  it("starts one hand-off for a double tap", async () => {
    fake.wechat.installed = true;
    const logic = await openSelectPay();
    logic.cellAction(1);
    await Promise.all([logic.submitAction(), logic.submitAction()]);
    expect(sent).toHaveLength(1);
    expect(fake.wechat.launches).toHaveLength(1);
  });
});
