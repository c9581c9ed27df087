/*
 * Records toasts and the loading state. Only null means that no loading is shown; dismissing
 * leaves the count of loadings shown untouched.
 */
import type { Overlay } from "../types";

export class FakeOverlay implements Overlay {
  readonly toasts: string[] = [];
  loading: string | null = null;
  loadingShown = 0;
  toast(text: string): void {
    this.toasts.push(text);
  }
  showLoading(text = ""): void {
    this.loading = text;
    this.loadingShown++;
  }
  dismissLoading(): void {
    this.loading = null;
  }
  get lastToast(): string | undefined {
    return this.toasts.at(-1);
  }
}
