// The two agreement links of the consent dialogs: "《用户协议》和《隐私政策》".
import type { ReactElement } from "react";

/** `type` 0 is the user agreement, 1 the privacy policy. */
export function AgreementLinks({ onOpen }: { onOpen: (type: 0 | 1) => void }): ReactElement {
  return (
    <>
      <a className="consent-link" onClick={() => onOpen(0)}>
        《用户协议》
      </a>
      和
      <a className="consent-link" onClick={() => onOpen(1)}>
        《隐私政策》
      </a>
    </>
  );
}
