// The app shell in a browser: visibility as the lifecycle, history as the back key, no real exit.
import type { AppShell, LifecycleState } from "../types";

export class WebApp implements AppShell {
  private back = new Set<() => void>();

  constructor() {
    // One history entry stands in front of the app, so the browser's back lands here first.
    history.replaceState({ trelvo: "base" }, "");
    history.pushState({ trelvo: "guard" }, "");
    addEventListener("popstate", () => {
      history.pushState({ trelvo: "guard" }, "");
      for (const l of [...this.back]) l();
    });
  }

  onLifecycle(listener: (state: LifecycleState) => void): () => void {
    const handler = () => listener(document.visibilityState === "visible" ? "resumed" : "paused");
    document.addEventListener("visibilitychange", handler);
    return () => document.removeEventListener("visibilitychange", handler);
  }

  onBack(listener: () => void): () => void {
    this.back.add(listener);
    return () => void this.back.delete(listener);
  }

  /** A tab cannot go to the background by itself: leaving ends the app as it always has here. */
  leave(): void {
    this.exit(0);
  }

  exit(code: number): void {
    // A page cannot end itself: it says the app was closed instead.
    window.dispatchEvent(new CustomEvent("trelvo-exit", { detail: code }));
  }

  async configureScreen(): Promise<void> {
    // Portrait is kept by the layout. A browser locks the orientation only in full screen, which a
    // page never is at its start: asking would only cost a refusal at every start.
  }
}

/** The keyboard's height is what the visual viewport loses at the bottom. */
