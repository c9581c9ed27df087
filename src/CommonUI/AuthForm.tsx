// The look shared by the sign-in and password reset pages: a header picture, a white card with
// the fields inside the keyboard avoider, labelled fields with icons, and the password eye.
import type { ReactElement, ReactNode } from "react";
import { platform } from "../platform";
import { asset } from "../Tools/Assets";
import { KeyboardAvoiderPkg } from "./KeyboardAvoider";
import "./auth.css";

/** A tap outside the fields takes the focus away, which closes the keyboard. */
export function AuthPage({
  className = "",
  header,
  onSubmit,
  footer,
  children,
}: {
  className?: string;
  header: ReactNode;
  onSubmit: () => void;
  footer?: ReactNode;
  children: ReactNode;
}): ReactElement {
  return (
    <div className={`auth-page ${className}`} onPointerDown={(e) => !(e.target instanceof HTMLInputElement) && platform().keyboard.dismiss()}>
      {header}
      <div className="auth-card">
        <KeyboardAvoiderPkg duration={100} curve="ease-out" autoScroll focusPadding={12}>
          <form
            className="auth-form"
            onSubmit={(e) => {
              e.preventDefault();
              onSubmit();
            }}
          >
            {children}
          </form>
        </KeyboardAvoiderPkg>
      </div>
      {footer}
    </div>
  );
}

/** A field with its icon and label above the input row, and a divider under it. */
export function AuthField({ icon, label, children }: { icon: string; label: string; children: ReactNode }): ReactElement {
  return (
    <>
      <label className="auth-field">
        <span className="auth-label">
          <img src={asset(icon)} alt="" />
          {label}
        </span>
        <span className="auth-input-row">{children}</span>
      </label>
      <div className="auth-divider" />
    </>
  );
}

/** The number keyboard; the page's controller keeps letters and a twelfth digit out. */
export function MobileInput({ value, onChange }: { value: string; onChange: (value: string) => void }): ReactElement {
  return (
    <input
      name="mobile"
      type="tel"
      inputMode="numeric"
      autoComplete="username"
      maxLength={11}
      placeholder="请输入您的手机号码"
      value={value}
      onChange={(e) => onChange(e.target.value)}
    />
  );
}

export interface PasswordInputProps {
  name: string;
  placeholder: string;
  autoComplete: string;
  value: string;
  hidden: boolean;
  onChange: (value: string) => void;
  onToggle: () => void;
}

/** A password shown as "•" while hidden, with the eye that shows or hides it. */
export function PasswordInput({ name, placeholder, autoComplete, value, hidden, onChange, onToggle }: PasswordInputProps): ReactElement {
  return (
    <>
      <input
        name={name}
        type={hidden ? "password" : "text"}
        autoComplete={autoComplete}
        placeholder={placeholder}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
      <button type="button" className="auth-eye" aria-label={hidden ? "显示密码" : "隐藏密码"} onClick={onToggle}>
        <img src={asset(hidden ? "assets/images/eye_close.png" : "assets/images/eye_open.png")} alt="" />
      </button>
    </>
  );
}
