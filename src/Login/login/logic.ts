import { Nav } from "../../core/navigator";
import { Logic } from "../../core/refresh";
import { platform } from "../../platform";
import { AESTool } from "../../Tools/AESTool";
import { AlertTool } from "../../Tools/AlertTool";
import { parseObject } from "../../Tools/HttpUtil";
import * as auth from "../../api/auth";
import { alertAppprotocol } from "../../CommonUI/AlertAppprotocol";
import { loginAlert } from "../../CommonUI/LoginAlert";
import { keepDraftsOf } from "../../Tools/StepDrafts";
import { recordOf } from "../../../contract/guards";
import { text } from "../../Tools/OrderStatusTools";
import type { LoginState } from "./state";

export class LoginLogic extends Logic<LoginState> {
  static override readonly id = "LoginLogic";
  private consentTimer: ReturnType<typeof setTimeout> | null = null;

  override onInit(): void {
    const store = platform().store;
    this.state.mobile = store.getString("loginAccount");
    if (!store.getBool("alertProtocol")) {
      this.consentTimer = setTimeout(() => this.showConsent(), 300);
    }
  }

  override onClose(): void {
    if (this.consentTimer) clearTimeout(this.consentTimer);
  }

  private showConsent(): void {
    this.consentTimer = null;
    new AlertTool().alertSimpleCustom(
      alertAppprotocol(
        (type) => this.toAgreement(type),
        () => platform().store.setBool("alertProtocol", true),
      ),
    );
  }

  /** Digits only, at most 11: letters and a twelfth digit never enter the field. */
  setMobile(value: string): void {
    this.state.mobile = value.replace(/\D/g, "").slice(0, 11);
    this.update();
  }

  setPassword(value: string): void {
    this.state.password = value;
    this.update();
  }

  statusAction(value: boolean): void {
    this.state.agreed = value;
    this.update();
  }

  changePasswordShow(): void {
    this.state.passwordHidden = !this.state.passwordHidden;
    this.update();
  }

  toAgreement(type: 0 | 1): void {
    void Nav.open("AppprotocolPage", { type });
  }

  forgetAction(): void {
    void Nav.open("ForgetPage");
  }

  submitAction(): void {
    platform().keyboard.dismiss();
    const p = platform();
    if (this.state.mobile === "") {
      p.overlay.toast("请输入正确的手机号码");
      return;
    }
    if (this.state.password === "") {
      p.overlay.toast("请输入登录密码");
      return;
    }
    if (this.state.agreed) {
      void this.loginApi();
      return;
    }
    new AlertTool().alertSimpleCustom(
      loginAlert(
        () => {
          this.state.agreed = true;
          this.update();
          void this.loginApi();
        },
        () => {},
        (type) => this.toAgreement(type),
      ),
    );
  }

  async loginApi(): Promise<void> {
    const p = platform();
    p.overlay.showLoading();
    const fields = {
      username: this.state.mobile,
      password: new AESTool().getCFBPassword(this.state.password),
      grant_type: "password",
    };
    let text: string;
    try {
      text = await auth.token(fields);
    } catch {
      p.overlay.dismissLoading();
      p.overlay.toast("网络连接失败，请检查网络后重试");
      return;
    }
    const body = parseObject(text);
    if (!body || body.code === undefined || body.code === null) {
      const token = body?.access_token;
      // Neither a refusal nor a token (not JSON, or no usable access_token): a failed sign-in that
      // stores nothing, rather than an empty token that the next request would call expired.
      if (typeof token !== "string" || token === "") {
        p.overlay.dismissLoading();
        p.overlay.toast("登录失败，请稍后重试");
        return;
      }
      p.store.setString("appToken", token);
      await this.getUserInfo();
      return;
    }
    p.overlay.dismissLoading();
    if (typeof body.msg === "string" && body.msg) p.overlay.toast(body.msg);
  }

  getUserInfo(): Promise<void> {
    return auth.employeeInfo({}, (body) => {
      platform().store.setString("userInfoKey", JSON.stringify(body.data ?? {}));
      // Another employee's drafts are not this one's to send; the employee's own are found again.
      void keepDraftsOf(text(recordOf(body.data), "id"));
      void this.pushMainPage();
    });
  }

  pushMainPage(): Promise<void> {
    const store = platform().store;
    platform().overlay.dismissLoading();
    store.setString("loginAccount", this.state.mobile);
    store.setBool("autoLogin", false);
    store.setBool("loginStatus", true);
    // A new sign-in clears the expired-sign-in flag so that a later expiry is announced again.
    store.setBool("alertTips", false);
    // The signed-in app is its own chunk, loaded once the sign-in has succeeded.
    return Nav.replaceAll("MainPage").then(() => undefined);
  }
}
