import type { ReactElement } from "react";
import type { Page } from "../../core/navigator";
import { put } from "../../core/registry";
import { useLogic } from "../../core/refresh";
import { platform } from "../../platform";
import { UINavigationBar } from "../../CommonUI/CustomNavigationBar";
import { KeyboardAvoiderPkg } from "../../CommonUI/KeyboardAvoider";
import { asset } from "../../Tools/Assets";
import { ForgetLogic } from "./logic";
import { ForgetState } from "./state";
import "../login/login.css";
import "./forget.css";

export class ForgetPage implements Page {
  readonly pageName = "ForgetPage";
  readonly state = new ForgetState();
  readonly logic = put(new ForgetLogic(this.state));

  render(): ReactElement {
    return <ForgetView logic={this.logic} />;
  }
}

function Eye({ hidden, onTap }: { hidden: boolean; onTap: () => void }): ReactElement {
  return (
    <button type="button" className="auth-eye" aria-label={hidden ? "显示密码" : "隐藏密码"} onClick={onTap}>
      <img src={asset(hidden ? "assets/images/eye_close.png" : "assets/images/eye_open.png")} alt="" />
    </button>
  );
}

function ForgetView({ logic }: { logic: ForgetLogic }): ReactElement {
  const { state } = useLogic(logic);
  const blurOutside = (e: React.PointerEvent) => {
    if (!(e.target instanceof HTMLInputElement)) platform().keyboard.dismiss();
  };
  return (
    <div className="auth-page" onPointerDown={blurOutside}>
      <div className="auth-header forget-header" style={{ backgroundImage: `url(${asset("assets/images/login_top_bg.png")})` }}>
        {new UINavigationBar().customNavBarOneItem()}
        <div className="forget-title">忘记密码</div>
        <img className="auth-logo" src={asset("assets/images/login_logo.png")} alt="" />
      </div>
      <div className="auth-card">
        <KeyboardAvoiderPkg duration={100} curve="ease-out" autoScroll focusPadding={12}>
          <form
            className="auth-form forget-form"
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
                <img src={asset("assets/images/login_code.png")} alt="" />
                验证码
              </span>
              <span className="auth-input-row">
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
              </span>
            </label>
            <div className="auth-divider" />
            <label className="auth-field">
              <span className="auth-label">
                <img src={asset("assets/images/login_password.png")} alt="" />
                新密码
              </span>
              <span className="auth-input-row">
                <input
                  name="newPassword"
                  type={state.passwordHidden ? "password" : "text"}
                  autoComplete="new-password"
                  placeholder="请输入您的新密码"
                  value={state.password}
                  onChange={(e) => logic.setPassword(e.target.value)}
                />
                <Eye hidden={state.passwordHidden} onTap={() => logic.changePasswordShow(1)} />
              </span>
            </label>
            <div className="auth-divider" />
            <label className="auth-field">
              <span className="auth-label">
                <img src={asset("assets/images/login_password.png")} alt="" />
                确认密码
              </span>
              <span className="auth-input-row">
                <input
                  name="confirmPassword"
                  type={state.confirmHidden ? "password" : "text"}
                  autoComplete="new-password"
                  placeholder="请输入您的确认密码"
                  value={state.confirm}
                  onChange={(e) => logic.setConfirm(e.target.value)}
                />
                <Eye hidden={state.confirmHidden} onTap={() => logic.changePasswordShow(2)} />
              </span>
            </label>
            <div className="auth-divider" />
            <button type="submit" className="auth-submit">
              完成
            </button>
          </form>
        </KeyboardAvoiderPkg>
      </div>
    </div>
  );
}
