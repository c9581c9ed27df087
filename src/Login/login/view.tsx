/*
 * Draws the sign-in page: mobile number, password, the agreement row and the link to the
 * forgotten-password page. The page object owns the state and the logic, and the view reads the
 * one and calls the other. Submitting goes to submitAction, which checks the fields and, while the
 * agreement is unticked, asks for it in a dialog before anything is sent.
 */
import type { ReactElement } from "react";
import type { Page } from "../../core/navigator";
import { put } from "../../core/registry";
import { useLogic } from "../../core/refresh";
import { AuthField, AuthPage, MobileInput, PasswordInput } from "../../CommonUI/AuthForm";
import { asset } from "../../Tools/Assets";
import { LoginLogic } from "./logic";
import { LoginState } from "./state";

export class LoginPage implements Page {
  readonly pageName = "LoginPage";
  readonly state = new LoginState();
  /**
   * Registering the logic runs its onInit, which fills state.mobile from the last account, so the
   * first render already shows that number. The state must be created before it.
   */
  readonly logic = put(new LoginLogic(this.state));

  render(): ReactElement {
    return <LoginView logic={this.logic} />;
  }
}

function LoginView({ logic }: { logic: LoginLogic }): ReactElement {
  const { state } = useLogic(logic);
  const header = (
    <div className="auth-header" style={{ backgroundImage: `url(${asset("assets/images/login_top_bg.png")})` }}>
      <div className="auth-greeting">
        <div className="auth-hi">Hi!</div>
        <div className="auth-title">登录账号</div>
      </div>
      <img className="auth-logo" src={asset("assets/images/login_logo.png")} alt="" />
    </div>
  );
  // A click anywhere on the row flips the tick, not only one on the box. The row is passed to the
  // page as its footer.
  const agreement = (
    <div className="auth-agreement" onClick={() => logic.statusAction(!state.agreed)}>
      <span role="checkbox" aria-checked={state.agreed} aria-label="勾选并同意" className="auth-check">
        <img src={asset(state.agreed ? "assets/images/checkbox_s.png" : "assets/images/checkbox_n.png")} alt="" />
        <span>{"  勾选并同意"}</span>
      </span>
      <a
        onClick={(e) => {
          // Without this the click would bubble up to the row and flip the tick while the
          // agreement opens. The other link stops it for the same reason.
          e.stopPropagation();
          logic.toAgreement(0);
        }}
      >
        《用户协议》
      </a>
      <span>和</span>
      <a
        onClick={(e) => {
          e.stopPropagation();
          logic.toAgreement(1);
        }}
      >
        《隐私政策》
      </a>
    </div>
  );
  return (
    <AuthPage header={header} footer={agreement} onSubmit={() => logic.submitAction()}>
      <AuthField icon="assets/images/login_phone.png" label="手机号码">
        <MobileInput value={state.mobile} onChange={(v) => logic.setMobile(v)} />
      </AuthField>
      <AuthField icon="assets/images/login_password.png" label="密码">
        <PasswordInput
          name="password"
          placeholder="请输入您的密码"
          autoComplete="current-password"
          value={state.password}
          hidden={state.passwordHidden}
          onChange={(v) => logic.setPassword(v)}
          onToggle={() => logic.changePasswordShow()}
        />
      </AuthField>
      <button type="submit" className="auth-submit">
        登录
      </button>
      <button type="button" className="auth-link" onClick={() => logic.forgetAction()}>
        忘记密码？
      </button>
    </AuthPage>
  );
}
