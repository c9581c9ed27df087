// The first-use consent dialog. It can only be left by one of its buttons.
import type { ReactElement } from "react";
import { platform } from "../platform";
import type { DialogHandle } from "../platform/types";
import { AgreementLinks } from "./AgreementLinks";
import { useAppName } from "./useAppName";
import "./consent.css";

/**
 * Refusing has no callback here: that button exits the app itself. A link tap passes 0 or 1 for
 * the agreement to open.
 */
export interface AlertAppprotocolProps {
  linkCallBack: (type: 0 | 1) => void;
  agreeCallBack: () => void;
}

/**
 * Carries the dialog role and its name itself, because DialogHost draws custom content in a card
 * without a role.
 */
export function AlertAppprotocol({ linkCallBack, agreeCallBack }: AlertAppprotocolProps): ReactElement {
  const appName = useAppName();
  // Non-breaking spaces, since ordinary leading spaces would collapse in HTML and the paragraphs
  // would lose their indent.
  const indent = "\u00a0\u00a0\u00a0\u00a0";
  return (
    <div className="consent consent-first" role="dialog" aria-modal="true" aria-label="温馨提示">
      <div className="consent-title">温馨提示</div>
      <div className="consent-body consent-grey">
        <p>
          {indent}根据相关法律法规，你同意后即可继续使用{appName}的服务。我们会严格保护你的信息安全；若你拒绝，将无法继续使用我们的服务。
        </p>
        <p>
          {indent}
          为确保您的使用体验，我们会向您申请以下必要权限，您可选择同意或者拒绝，拒绝可能会导致无法进入本应用。同时，我们会根据本应用中相关功能的具体需要向您申请非必要的权限，您可选择同意或者拒绝，拒绝可能会导致部分应用体验异常。其中必要权限包括：设备权限（必要）：读取唯一设备标识（AndroidID）,用于消息提醒推送，存储权限（必要）：访问您的存储空间，以便使您可以下载并保存内容、图片存储及上传。
        </p>
        <p>
          {indent}你可以阅读
          <AgreementLinks onOpen={linkCallBack} />
          了解详细信息。如你同意，请点击“同意”开始我们的服务
        </p>
      </div>
      <div className="consent-buttons">
        <button type="button" className="consent-btn consent-outline" onClick={() => platform().app.exit(0)}>
          暂不使用
        </button>
        <button type="button" className="consent-btn consent-filled" onClick={agreeCallBack}>
          同意
        </button>
      </div>
    </div>
  );
}

/** The dialog content for `AlertTool.alertSimpleCustom`: "同意" closes the dialog, then agrees. */
export function alertAppprotocol(linkCallBack: (type: 0 | 1) => void, agreeCallBack: () => void) {
  // The handle exists only once the dialog is being shown, so the callbacks are bound here.
  // linkCallBack is passed on unwrapped: opening an agreement does not close the dialog, and the
  // choice is still to be made.
  return (handle: DialogHandle): ReactElement => (
    <AlertAppprotocol
      linkCallBack={linkCallBack}
      agreeCallBack={() => {
        // Closed first, so that whatever agreeing starts does not run with this dialog still open.
        handle.close();
        agreeCallBack();
      }}
    />
  );
}
