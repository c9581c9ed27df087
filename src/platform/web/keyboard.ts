// The on-screen keyboard as the visual viewport sees it.
import type { KeyboardMetrics } from "../types";

/** The keyboard's height is what the visual viewport loses at the bottom. */
export class WebKeyboard implements KeyboardMetrics {
  height(): number {
    const vv = window.visualViewport;
    return vv ? Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)) : 0;
  }
  onChange(listener: (height: number) => void): () => void {
    const vv = window.visualViewport;
    if (!vv) return () => {};
    const handler = () => listener(this.height());
    vv.addEventListener("resize", handler);
    return () => vv.removeEventListener("resize", handler);
  }
  dismiss(): void {
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  }
}
