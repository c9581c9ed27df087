import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createElement } from "react";
import { appTest } from "../../../../test/app";
import { orderRecord } from "../../../../test/data";
import { Nav, type Page } from "../../../core/navigator";
import { findById } from "../../../core/registry";
import { routes } from "../../../routes";
import { isAlipayLink, SelectPayLogic } from "./logic";

// Loaded once up front, so that a busy machine does not run out a wait.
const app = appTest({ noOrders: true, preload: [routes.SelectPayPage] });

const MAIN: () => Page = () => ({ pageName: "MainPage", render: () => createElement("div") });
const PRE_PAY = "/pay/rest/yee/pay/createTutelagePrePayInfo/";

beforeEach(() => {
  app.fake.store.setBool("autoLogin", true);
  app.server.orders.add({ id: "r1", status: "WAIT_PAY", order: { amount: 120 } });
});
afterEach(() => {
  Nav.offAll(MAIN);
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
const answer = (data: unknown) => app.server.answer(PRE_PAY, data);

const STAYS = ["/", "/PayDetailPage", "/SelectPayPage"];

describe("「确认支付」", () => {
  it.each([
    { what: "no method chosen", payType: -1 as const, toast: "请选择支付方式" },
    { what: "Alipay without the Alipay app", payType: 0 as const, toast: "请先安装支付宝" },
    { what: "WeChat without WeChat", payType: 1 as const, toast: "请先安装微信" },
    { what: "Alipay, with no network to tell whether it is installed", payType: 0 as const, toast: "网络连接失败，请检查网络后重试", offline: true },
    { what: "WeChat, with no network to tell whether it is installed", payType: 1 as const, toast: "网络连接失败，请检查网络后重试", offline: true },
  ])("with $what says so and sends nothing", async ({ payType, toast, offline }) => {
    app.fake.links.unknowable = app.fake.wechat.unknowable = offline === true;
    const logic = await openSelectPay();
    if (payType !== -1) logic.cellAction(payType);
    await logic.submitAction();
    expect(app.fake.overlay.toasts).toEqual([toast]);
    expect(app.sent).toEqual([]);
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
    app.fake.links.installed.add("alipays://");
    app.fake.links.simulatedPayment = [`${app.server.url}/pay/`];
    const logic = await openSelectPay();
    logic.cellAction(0);
    await logic.submitAction();
    expect(app.sent).toEqual([{ method: "GET", path: `${PRE_PAY}SNr1/ALIPAY`, query: { schema: "trelvoserviceapp://" } }]);
    expect(app.fake.links.opened).toEqual([expect.stringMatching(new RegExp(`^${app.server.url}/pay/[A-Za-z0-9_-]{32}$`))]);
    expect(Nav.routeNames).toEqual(["/"]);
  });

  it("refuses the same page where the back end does not stand in for the payment apps", async () => {
    app.fake.links.installed.add("alipays://");
    const logic = await openSelectPay();
    logic.cellAction(0);
    await logic.submitAction();
    expect(app.fake.overlay.toasts).toEqual(["支付链接无效，请稍后重试"]);
    expect(app.fake.links.opened).toEqual([]);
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
    app.fake.links.installed.add("alipays://");
    answer({ prePayTn: link });
    const logic = await openSelectPay();
    logic.cellAction(0);
    await logic.submitAction();
    expect(app.fake.links.opened).toEqual(opens ? [link] : []);
    expect(app.fake.overlay.toasts).toEqual(opens ? [] : ["支付链接无效，请稍后重试"]);
    expect(Nav.routeNames).toEqual(opens ? ["/"] : STAYS);
  });

  it("launches the WeChat mini program with the token as its path and returns to the main page", async () => {
    app.fake.wechat.installed = true;
    const logic = await openSelectPay();
    logic.cellAction(1);
    await logic.submitAction();
    expect(app.sent.map((r) => r.path)).toEqual([`${PRE_PAY}SNr1/WECHAT`]);
    expect(app.fake.wechat.launches).toEqual([
      { userName: "gh_7f3c1a9b2d40", path: expect.stringMatching(/^pages\/pay\/index\?tn=[A-Za-z0-9_-]{32}$/), miniProgramType: 0 },
    ]);
    expect(Nav.routeNames).toEqual(["/"]);
  });

  it.each([
    { what: "an empty answer", data: {}, toast: [] },
    { what: "no data", data: null, toast: [] },
  ])("does nothing visible on $what", async ({ data, toast }) => {
    app.fake.wechat.installed = true;
    answer(data);
    const logic = await openSelectPay();
    logic.cellAction(1);
    await logic.submitAction();
    expect(app.fake.overlay.toasts).toEqual(toast);
    expect(app.fake.wechat.launches).toEqual([]);
    expect(Nav.routeNames).toEqual(STAYS);
  });

  it("stays on a refused request, told by the HTTP client, and can try again", async () => {
    app.fake.wechat.installed = true;
    app.server.orders.setStatus("r1", "COMPLETED");
    const logic = await openSelectPay();
    logic.cellAction(1);
    await logic.submitAction();
    expect(app.fake.overlay.toasts).toEqual(["该订单已支付，无需重复支付"]);
    expect(Nav.routeNames).toEqual(STAYS);
    app.server.orders.setStatus("r1", "WAIT_PAY");
    await logic.submitAction();
    expect(app.fake.wechat.launches).toHaveLength(1);
  });

  it("starts one hand-off for a double tap", async () => {
    app.fake.wechat.installed = true;
    const logic = await openSelectPay();
    logic.cellAction(1);
    await Promise.all([logic.submitAction(), logic.submitAction()]);
    expect(app.sent).toHaveLength(1);
    expect(app.fake.wechat.launches).toHaveLength(1);
  });
});
