// The sign-in agreement dialog, shown when "登录" is tapped without the agreement ticked.
import type { ReactElement } from "react";
import type { DialogHandle } from "../platform/types";
import { AgreementLinks } from "./AgreementLinks";
import { useAppName } from "./useAppName";
import "./consent.css";

/**
 * Unlike the first-use dialog, refusing is handed to the caller, and nothing here exits the app.
 */
export interface LoginAlertProps {
  agreeCallBack: () => void;
  disagreeCallBack: () => void;
  linkCallBack: (type: 0 | 1) => void;
}

/**
 * Only draws and reports taps; closing is added by loginAlert below. Used without that wrapper,
 * the buttons would leave the dialog open.
 */
export function LoginAlert({ agreeCallBack, disagreeCallBack, linkCallBack }: LoginAlertProps): ReactElement {
  // While the name is empty the whole thank-you paragraph is left out, so no empty 【】 brackets
  // appear.
  const appName = useAppName();
  return (
    <div className="consent consent-login" role="dialog" aria-modal="true" aria-label="温馨提示">
      <div className="consent-title consent-bold">温馨提示</div>
      <div className="consent-body">
        {appName && (
          <p className="consent-center">
            感谢您下载并使用<span className="consent-grey">【{appName}】!</span>
          </p>
        )}
        <p className="consent-grey">
          为了更好的保障您的权益，请您认真的阅读
          <AgreementLinks onOpen={linkCallBack} />
          的全部内容，同意并接受全部条款后开始使用我们的产品和服务。
        </p>
      </div>
      <div className="consent-buttons consent-spread">
        <button type="button" className="consent-btn consent-soft" onClick={disagreeCallBack}>
          不同意
        </button>
        <button type="button" className="consent-btn consent-filled" onClick={agreeCallBack}>
          同意
        </button>
      </div>
    </div>
  );
}

/** The dialog content for `AlertTool.alertSimpleCustom`: each button closes the dialog, then acts. */
export function loginAlert(agree: () => void, disagree: () => void, link: (type: 0 | 1) => void) {
  // The comma expressions run left to right: the dialog is closed before agree or disagree runs,
  // so a follow-up dialog or page does not meet this one still open. The link callback gets no
  // close, so reading an agreement keeps the question standing.
  return (handle: DialogHandle): ReactElement => (
    <LoginAlert agreeCallBack={() => (handle.close(), agree())} disagreeCallBack={() => (handle.close(), disagree())} linkCallBack={link} />
  );
}
