/*
 * Records dialogs instead of drawing them. Each request shown becomes an entry that stays in the
 * list after closing, so a test can look back at it, press its buttons by their text or play the
 * back key.
 */
import type { DialogButton, DialogHandle, DialogRequest, Dialogs } from "../types";

export interface OpenDialog {
  request: DialogRequest;
  open: boolean;
  /** the message of an alert; "" for custom content */
  message: string;
  buttons: DialogButton[];
  press(text: string): void;
}

export class FakeDialogs implements Dialogs {
  readonly shown: OpenDialog[] = [];
  show(request: DialogRequest): DialogHandle {
    const entry: OpenDialog = {
      request,
      open: true,
      message: request.kind === "alert" ? request.message : "",
      buttons: request.kind === "alert" ? request.buttons : [],
      press(text) {
        const b = entry.buttons.find((x) => x.text === text);
        if (!b) throw new Error(`no button ${text}`);
        // Only the callback runs; the entry stays open until the code under test closes its
        // handle.
        b.onPress();
      },
    };
    this.shown.push(entry);
    return { close: () => void (entry.open = false) };
  }
  handleBack(): boolean {
    const top = [...this.shown].reverse().find((d) => d.open);
    if (!top) return false;
    // A custom dialog that refuses the back key stays open yet uses the key up, so nothing beneath
    // it closes.
    if (top.request.kind === "custom" && !top.request.closeOnBack) return true;
    top.open = false;
    if (top.request.kind === "alert") top.request.onBack?.();
    return true;
  }
  get open(): OpenDialog[] {
    return this.shown.filter((d) => d.open);
  }
  get last(): OpenDialog | undefined {
    return this.shown.at(-1);
  }
}
