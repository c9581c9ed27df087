import type { ReactElement } from "react";
import type { Page } from "../../core/navigator";
import { put } from "../../core/registry";
import { useLogic } from "../../core/refresh";
import { platform } from "../../platform";
import { KeyboardAvoiderPkg } from "../../CommonUI/KeyboardAvoider";
import { asset } from "../../Tools/Assets";
import { LoginLogic } from "./logic";
import { LoginState } from "./state";
import "./login.css";

export class LoginPage implements Page {
  readonly pageName = "LoginPage";
  readonly state = new LoginState();
  readonly logic = put(new LoginLogic(this.state));

  render(): ReactElement {
    return <LoginView logic={this.logic} />;
  }
}

function LoginView({ logic }: { logic: LoginLogic }): ReactElement {
  const { state } = useLogic(logic);
  const blurOutside = (e: React.PointerEvent) => {
    if (!(e.target instanceof HTMLInputElement)) platform().keyboard.dismiss();
  };
  return (
    <div className="auth-page" onPointerDown={blurOutside}>
      <div className="auth-header" style={{ backgroundImage: `url(${asset("assets/images/login_top_bg.png")})` }}>
        <div className="auth-greeting">
          <div className="auth-hi">Hi!</div>
          <div className="auth-title">登录账号</div>
        </div>
        <img className="auth-logo" src={asset("assets/images/login_logo.png")} alt="" />
      </div>
      <div className="auth-card">
        <KeyboardAvoiderPkg duration={100} curve="ease-out" autoScroll focusPadding={12}>
          <form
            className="auth-form"
            onSubmit={(e) => {
              e.preventDefault();
              logic.submitAction();
            }}
          >
            <label className="auth-field">
              <span className="auth-label">
                <img src={asset("assets/images/login_phone.png")} alt="" />
                手机号码
              </span>
              <input
                name="mobile"
                type="tel"
                inputMode="numeric"
                autoComplete="username"
                maxLength={11}
                placeholder="请输入您的手机号码"
                value={state.mobile}
                onChange={(e) => logic.setMobile(e.target.value)}
              />
            </label>
            <div className="auth-divider" />
            <label className="auth-field">
              <span className="auth-label">
                <img src={asset("assets/images/login_password.png")} alt="" />
                密码
              </span>
              <span className="auth-input-row">
                <input
                  name="password"
                  type={state.passwordHidden ? "password" : "text"}
                  autoComplete="current-password"
                  placeholder="请输入您的密码"
                  value={state.password}
                  onChange={(e) => logic.setPassword(e.target.value)}
                />
                <button
                  type="button"
                  className="auth-eye"
                  aria-label={state.passwordHidden ? "显示密码" : "隐藏密码"}
                  onClick={() => logic.changePasswordShow()}
                >
                  <img src={asset(state.passwordHidden ? "assets/images/eye_close.png" : "assets/images/eye_open.png")} alt="" />
                </button>
              </span>
            </label>
            <div className="auth-divider" />
            <button type="submit" className="auth-submit">
              登录
            </button>
            <button type="button" className="auth-link" onClick={() => logic.forgetAction()}>
              忘记密码？
            </button>
          </form>
        </KeyboardAvoiderPkg>
      </div>
      <div className="auth-agreement" onClick={() => logic.statusAction(!state.agreed)}>
        <span role="checkbox" aria-checked={state.agreed} aria-label="勾选并同意" className="auth-check">
          <img src={asset(state.agreed ? "assets/images/checkbox_s.png" : "assets/images/checkbox_n.png")} alt="" />
          <span>{"  勾选并同意"}</span>
        </span>
        <a
          onClick={(e) => {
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
    </div>
  );
}
