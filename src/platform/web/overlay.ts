// Toast and loading overlay, drawn with antd-mobile; the native shell shows them the same way.
import { Toast } from "antd-mobile";
import { createElement, type ReactElement } from "react";
import type { Overlay } from "../types";

/**
 * The toast's text as a named live region, read out when it appears. antd-mobile marks its toast
 * layer aria-hidden, which would keep the text from screen readers, so that mark is taken off.
 */
function spoken(role: "alert" | "status", name: string, text?: string): ReactElement {
  const reveal = (el: HTMLElement | null) => void el?.closest("[aria-hidden]")?.removeAttribute("aria-hidden");
  return createElement("span", { role, "aria-label": name, ref: reveal }, text);
}

export class WebOverlay implements Overlay {
  private loading = false;

  toast(text: string): void {
    this.loading = false;
    // maskClickable false: the page beneath takes no touches while the toast is shown.
    Toast.show({ content: spoken("alert", text, text), maskClickable: false, duration: 2000 });
  }

  showLoading(text = ""): void {
    this.loading = true;
    Toast.show({ icon: "loading", content: spoken("status", text || "加载中", text || undefined), duration: 0, maskClickable: false });
  }

  dismissLoading(): void {
    if (!this.loading) return;
    this.loading = false;
    Toast.clear();
  }
}
