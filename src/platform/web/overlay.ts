// Toast and loading overlay, drawn with antd-mobile; the native shell shows them the same way.
// antd-mobile's toast (with its animation library) is a chunk of its own: it is loaded when the
// browser is idle after start-up, or at the first toast if that comes sooner.
import { createElement, type ReactElement } from "react";
import type { Overlay } from "../types";
import { whenIdleAfterLoad } from "./lazy";

type Toasts = typeof import("antd-mobile/es/components/toast").default;

let toasts: Promise<Toasts> | null = null;

/**
 * Runs `draw` once the toast module is there, in the order of the calls. A module that failed to
 * load is asked for again at the next toast, instead of leaving every later toast unshown.
 */
function withToasts(draw: (t: Toasts) => void): void {
  toasts ??= import("antd-mobile/es/components/toast").then(
    (m) => m.default,
    (error: unknown) => {
      toasts = null;
      throw error;
    },
  );
  // A toast whose module did not come is not shown; the next one asks for it again.
  toasts.then(draw, () => {});
}

/**
 * The toast's text as a named live region, read out when it appears. antd-mobile marks its toast
 * layer aria-hidden, which would keep the text from screen readers, so that mark is taken off.
 */
function spoken(role: "alert" | "status", name: string, text?: string): ReactElement {
  const reveal = (el: HTMLElement | null) => {
    el?.closest("[aria-hidden]")?.removeAttribute("aria-hidden");
  };
  return createElement("span", { role, "aria-label": name, ref: reveal }, text);
}

export class WebOverlay implements Overlay {
  private loading = false;
  /** the loading toast is to be taken down once the current task is over */
  private clearing = false;

  constructor() {
    whenIdleAfterLoad(() => withToasts(() => {}));
  }

  toast(text: string): void {
    this.loading = false;
    // A toast right after the loading one takes its place; taken down first, the spinner would
    // still be fading out while the toast fades in.
    this.clearing = false;
    // maskClickable false: the page beneath takes no touches while the toast is shown.
    withToasts((t) => t.show({ content: spoken("alert", text, text), maskClickable: false, duration: 2000 }));
  }

  showLoading(text = ""): void {
    this.loading = true;
    this.clearing = false;
    withToasts((t) => t.show({ icon: "loading", content: spoken("status", text || "加载中", text || undefined), duration: 0, maskClickable: false }));
  }

  dismissLoading(): void {
    if (!this.loading) return;
    this.loading = false;
    // Decided when the toast module draws, after the current task: a toast asked for meanwhile
    // replaces the spinner instead.
    this.clearing = true;
    withToasts((t) => {
      if (!this.clearing) return;
      this.clearing = false;
      t.clear();
    });
  }
}
