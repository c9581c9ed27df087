import type { RouteArgs } from "../../../core/navigator";
import { Logic } from "../../../core/refresh";
import { platform } from "../../../platform";
import * as payments from "../../../api/payments";
import { text, type OrderRecord } from "../../../Tools/OrderStatusTools";
import { PushCustomPage } from "../../../Tools/PushPage";
import type { PayType, SelectPayState } from "./state";
import { recordOf } from "../../../../contract/guards";

/** Where the payment apps return to when they are done. */
export const RETURN_SCHEME = "trelvoserviceapp://";
/** Asked to learn whether the Alipay app is installed. */
export const ALIPAY_SCHEME = "alipays://";
/** Whether a payment app is installed could not be told: the answer needs the network. */
export const NO_NETWORK = "网络连接失败，请检查网络后重试";

/** Whether the app is installed; null when that could not be told. */
async function installed(ask: () => Promise<boolean>): Promise<boolean | null> {
  try {
    return await ask();
  } catch {
    return null;
  }
}

export type PayMethod = "ALIPAY" | "WECHAT";

/** A link the Alipay app may be handed: its own scheme, or an HTTPS page. */
export function isAlipayLink(link: string): boolean {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return false;
  }
  if (url.protocol === "alipays:" || url.protocol === "alipay:") return true;
  return url.protocol === "https:" && url.hostname !== "" && url.username === "" && url.password === "";
}

export class SelectPayLogic extends Logic<SelectPayState> {
  static override readonly id = "SelectPayLogic";
  /** a hand-off is under way: a second tap on "确认支付" starts no second payment */
  private submitting = false;

  constructor(
    state: SelectPayState,
    private readonly args: RouteArgs<"SelectPayPage">,
  ) {
    super(state);
  }

  override onInit(): void {
    this.state.data = this.args.data;
  }

  cellAction(payType: PayType): void {
    this.state.payType = payType;
    this.update();
  }

  async submitAction(): Promise<void> {
    if (this.submitting) return;
    this.submitting = true;
    try {
      const p = platform();
      if (this.state.payType === 0) {
        const alipay = await installed(() => p.links.canOpen(ALIPAY_SCHEME));
        if (alipay) await this.getOrderPayInfo("ALIPAY");
        else p.overlay.toast(alipay === null ? NO_NETWORK : "请先安装支付宝");
      } else if (this.state.payType === 1) {
        const weChat = await installed(() => p.wechat.isInstalled());
        if (weChat) await this.getOrderPayInfo("WECHAT");
        else p.overlay.toast(weChat === null ? NO_NETWORK : "请先安装微信");
      } else {
        p.overlay.toast("请选择支付方式");
      }
    } finally {
      this.submitting = false;
    }
  }

  /** The pre-payment token for the method; an empty answer does nothing. */
  async getOrderPayInfo(method: PayMethod): Promise<void> {
    let data: OrderRecord = {};
    await payments.prePayInfo({ orderSn: text(this.state.data, "orderSn"), method, schema: RETURN_SCHEME }, (body) => {
      data = recordOf(body.data);
    });
    if (Object.keys(data).length === 0) return;
    if (method === "WECHAT") this.wxPay(data);
    else await this.zfbPay(data);
  }

  /**
   * Hands the link to the Alipay app and returns to the main page. Only a link the Alipay app takes
   * (or the local back end's stand-in page) is opened: any other would be opened by whatever app
   * handles it, with the employee believing it was Alipay.
   */
  async zfbPay(data: OrderRecord): Promise<void> {
    const link = text(data, "prePayTn");
    const p = platform();
    if (!isAlipayLink(link) && !(await p.links.isSimulatedPayment(link))) {
      p.overlay.toast("支付链接无效，请稍后重试");
      return;
    }
    void p.links.open(link).catch(() => false);
    new PushCustomPage().pushRootPage();
  }

  /** Launches the WeChat mini program with the token as its path and returns to the main page. */
  wxPay(data: OrderRecord): void {
    const launch = { userName: text(data, "miniProgramOrgId"), path: text(data, "prePayTn"), miniProgramType: 0 };
    void platform()
      .wechat.launchMiniProgram(launch)
      .catch(() => false);
    new PushCustomPage().pushRootPage();
  }
}
