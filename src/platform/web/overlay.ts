// Toast and loading overlay, drawn with antd-mobile; the native shell shows them the same way.
import { Toast } from "antd-mobile";
import type { Overlay } from "../types";

export class WebOverlay implements Overlay {
  private loading = false;

  toast(text: string): void {
    this.loading = false;
    // maskClickable false: the page beneath takes no touches while the toast is shown.
    Toast.show({ content: text, maskClickable: false, duration: 2000 });
  }

  showLoading(text = ""): void {
    this.loading = true;
    Toast.show({ icon: "loading", content: text || undefined, duration: 0, maskClickable: false });
  }

  dismissLoading(): void {
    if (!this.loading) return;
    this.loading = false;
    Toast.clear();
  }
}
