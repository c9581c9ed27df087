import { Nav } from "../../core/navigator";
import { Logic } from "../../core/refresh";
import { platform } from "../../platform";
import { AESTool } from "../../Tools/AESTool";
import { CheckTools } from "../../Tools/CheckTools";
import * as sms from "../../api/sms";
import type { ForgetState } from "./state";

export class ForgetLogic extends Logic<ForgetState> {
  static override readonly id = "ForgetLogic";
  private closed = false;
  private submitting = false;
  /** the code button's countdown, from a sent code until it is back at 60 */
  private timer: ReturnType<typeof setInterval> | null = null;

  override onClose(): void {
    this.closed = true;
    this.stopTimer();
  }

  /** Digits only, at most 11: letters and a twelfth digit never enter the field. */
  setMobile(value: string): void {
    this.state.mobile = value.replace(/\D/g, "").slice(0, 11);
    this.update();
  }

  setCode(value: string): void {
    this.state.code = value;
    this.update();
  }

  setPassword(value: string): void {
    this.state.password = value;
    this.update();
  }

  setConfirm(value: string): void {
    this.state.confirm = value;
    this.update();
  }

  codeAction(): void {
    const p = platform();
    p.keyboard.dismiss();
    if (this.state.mobile.length !== 11) {
      p.overlay.toast("请输入正确的手机号码");
      return;
    }
    // The button reads 60 for the first second of a countdown, so the timer counts as running too.
    if (this.state.countdown !== 60 || this.timer) return;
    void this.sendCodeApi();
    this.timer = setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    if (this.state.countdown > 0) {
      this.state.countdown--;
    } else {
      this.stopTimer();
      this.state.countdown = 60;
    }
    this.update();
  }

  private stopTimer(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  sendCodeApi(): Promise<void> {
    return sms.captcha({ mobile: this.state.mobile, typeEnum: "REGISTER" }, () => {});
  }

  changePasswordShow(index: 1 | 2): void {
    if (index === 1) this.state.passwordHidden = !this.state.passwordHidden;
    else this.state.confirmHidden = !this.state.confirmHidden;
    this.update();
  }

  submitAction(): void {
    const p = platform();
    p.keyboard.dismiss();
    const { mobile, code, password, confirm } = this.state;
    // In this order; the first that fails is told and nothing is sent.
    const checks: [boolean, string][] = [
      [mobile.length === 11, "请输入正确的手机号码"],
      [code !== "", "请输入验证码"],
      [new CheckTools().checkPassword(password), "密码至少8位,包含大小写字母、数字、特殊字符"],
      [confirm !== "", "请再输入一次新密码"],
      [confirm === password, "两次密码输入不一致"],
    ];
    const failed = checks.find(([passed]) => !passed);
    if (failed) {
      p.overlay.toast(failed[1]);
      return;
    }
    void this.resetPasswordApi();
  }

  async resetPasswordApi(): Promise<void> {
    // A second tap while the request is out would only be refused: the code serves once.
    if (this.submitting) return;
    this.submitting = true;
    const { mobile, code, password } = this.state;
    try {
      await sms.resetPassword({ newPass: new AESTool().getCFBPassword(password), code, phone: mobile }, () => {
        platform().overlay.toast("密码修改成功！");
        // Closed meanwhile (back key): the page beneath is not this one to close.
        if (!this.closed) Nav.back();
      });
    } finally {
      this.submitting = false;
    }
  }
}
