/*
 * Plays the on-screen keyboard: a test sets the height and the listeners hear of it. Dismissing is
 * only counted and leaves the height as it was.
 */
import type { KeyboardMetrics } from "../types";

export class FakeKeyboard implements KeyboardMetrics {
  private h = 0;
  private listeners = new Set<(h: number) => void>();
  height(): number {
    return this.h;
  }
  onChange(listener: (height: number) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  dismissed = 0;
  dismiss(): void {
    this.dismissed++;
  }
  set(height: number): void {
    // Stored before the listeners run, so one that calls height() gets the new value.
    this.h = height;
    for (const l of [...this.listeners]) l(height);
  }
}
