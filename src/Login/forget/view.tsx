/*
 * Draws the page where a new password is set with an SMS code, and hands its events to the logic.
 * The page object creates one state and one logic and keeps both for as long as it exists. Typed
 * text goes through the logic's setters, and the fields show what the state then holds, so a
 * character the setter strips does not stay visible. Validity is not judged here: the logic checks
 * the fields before it asks for a code or sends the new password.
 */
import type { ReactElement } from "react";
import type { Page } from "../../core/navigator";
import { put } from "../../core/registry";
import { useLogic } from "../../core/refresh";
import { UINavigationBar } from "../../CommonUI/CustomNavigationBar";
import { AuthField, AuthPage, MobileInput, PasswordInput } from "../../CommonUI/AuthForm";
import { asset } from "../../Tools/Assets";
import { ForgetLogic } from "./logic";
import { ForgetState } from "./state";
import "./forget.css";

export class ForgetPage implements Page {
  readonly pageName = "ForgetPage";
  readonly state = new ForgetState();
  /**
   * Class fields are initialised from top to bottom, so state has to stay above this line;
   * swapped, the logic would be given undefined.
   */
  readonly logic = put(new ForgetLogic(this.state));

  render(): ReactElement {
    return <ForgetView logic={this.logic} />;
  }
}

function ForgetView({ logic }: { logic: ForgetLogic }): ReactElement {
  const { state } = useLogic(logic);
  const header = (
    <div className="auth-header forget-header" style={{ backgroundImage: `url(${asset("assets/images/login_top_bg.png")})` }}>
      {new UINavigationBar().customNavBarOneItem()}
      <div className="forget-title">忘记密码</div>
      <img className="auth-logo" src={asset("assets/images/login_logo.png")} alt="" />
    </div>
  );
  // The code button compares with 60, so after a tap it keeps its text until the first tick, a
  // second later, makes it 59. It counts on to 0, and the tick after that restores 60 and the
  // text. Its type is button, so it does not submit as 完成 does.
  return (
    <AuthPage className="forget-page" header={header} onSubmit={() => logic.submitAction()}>
      <AuthField icon="assets/images/login_phone.png" label="手机号码">
        <MobileInput value={state.mobile} onChange={(v) => logic.setMobile(v)} />
      </AuthField>
      <AuthField icon="assets/images/login_code.png" label="验证码">
        <input
          name="code"
          type="text"
          autoComplete="one-time-code"
          placeholder="请输入验证码"
          value={state.code}
          onChange={(e) => logic.setCode(e.target.value)}
        />
        <button type="button" className="auth-code" onClick={() => logic.codeAction()}>
          {state.countdown === 60 ? "获取验证码" : state.countdown}
        </button>
      </AuthField>
      <AuthField icon="assets/images/login_password.png" label="新密码">
        <PasswordInput
          name="newPassword"
          placeholder="请输入您的新密码"
          autoComplete="new-password"
          value={state.password}
          hidden={state.passwordHidden}
          onChange={(v) => logic.setPassword(v)}
          onToggle={() => logic.changePasswordShow(1)}
        />
      </AuthField>
      <AuthField icon="assets/images/login_password.png" label="确认密码">
        <PasswordInput
          name="confirmPassword"
          placeholder="请输入您的确认密码"
          autoComplete="new-password"
          value={state.confirm}
          hidden={state.confirmHidden}
          onChange={(v) => logic.setConfirm(v)}
          onToggle={() => logic.changePasswordShow(2)}
        />
      </AuthField>
      <button type="submit" className="auth-submit">
        完成
      </button>
    </AuthPage>
  );
}
