/*
 * Holds the listeners for a returning network; they are called when the test restores it, again on
 * each restore.
 */
import type { Network } from "../types";

export class FakeNetwork implements Network {
  private listeners = new Set<() => void>();
  onRestored(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  /** the device has a network again */
  restore(): void {
    for (const l of [...this.listeners]) l();
  }
}
