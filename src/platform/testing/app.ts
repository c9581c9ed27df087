/*
 * Stands in for the app shell in tests. Subscribers stay in sets until their returned function
 * removes them, and a test plays the system by emitting a state or pressing back. Leaving and
 * exiting are only recorded, so the test run goes on.
 */
import type { AppShell, LifecycleState } from "../types";

export class FakeApp implements AppShell {
  private lifecycle = new Set<(s: LifecycleState) => void>();
  private back = new Set<() => void>();
  exitCode: number | null = null;
  onLifecycle(listener: (state: LifecycleState) => void): () => void {
    this.lifecycle.add(listener);
    return () => void this.lifecycle.delete(listener);
  }
  onBack(listener: () => void): () => void {
    this.back.add(listener);
    return () => void this.back.delete(listener);
  }
  /** how often the back key sent the app to the background */
  left = 0;
  leave(): void {
    this.left++;
  }
  exit(code: number): void {
    this.exitCode = code;
  }
  async configureScreen(): Promise<void> {}
  emitLifecycle(state: LifecycleState): void {
    // Going over a copy keeps a listener added during this round from being called in the same
    // round.
    for (const l of [...this.lifecycle]) l(state);
  }
  pressBack(): void {
    for (const l of [...this.back]) l();
  }
}
