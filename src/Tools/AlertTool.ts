// The shared alerts: white cards with a bold centred title; a cancelling button's text is red.
// Every button closes its dialog first and only then runs the caller's callback.
import type { ReactElement } from "react";
import { platform } from "../platform";
import type { DialogHandle } from "../platform/types";

export class AlertTool {
  /** The back key closes it without running `onConfirm`; `onBackKey` is told of that. */
  alertOne(onConfirm: () => void, message: string, onBackKey?: () => void): DialogHandle {
    const handle = platform().dialogs.show({
      kind: "alert",
      title: "提示",
      message,
      closeOnBack: true,
      onBack: onBackKey,
      buttons: [{ text: "确定", onPress: () => (handle.close(), onConfirm()) }],
    });
    return handle;
  }

  /** The back key closes it without running either callback; `onBackKey` is told of that. */
  alertTwo(onConfirm: () => void, message: string, cancelCallBack?: () => void, onBackKey?: () => void): DialogHandle {
    const handle = platform().dialogs.show({
      kind: "alert",
      title: "提示",
      message,
      closeOnBack: true,
      onBack: onBackKey,
      buttons: [
        { text: "取消", danger: true, onPress: () => (handle.close(), cancelCallBack?.()) },
        { text: "确定", onPress: () => (handle.close(), onConfirm()) },
      ],
    });
    return handle;
  }

  /** A caller-built dialog; the content gets the handle so that its buttons can close it. */
  alertSimpleCustom(content: (handle: DialogHandle) => ReactElement, closeOnBack = false): DialogHandle {
    let handle: DialogHandle = { close: () => {} };
    const proxy: DialogHandle = { close: () => handle.close() };
    handle = platform().dialogs.show({ kind: "custom", content: content(proxy), closeOnBack });
    return handle;
  }
}
