// The on-screen keyboard in the native shell, as the keyboard plugin reports it.
import { Keyboard } from "@capacitor/keyboard";
import type { KeyboardMetrics } from "../types";

export class NativeKeyboard implements KeyboardMetrics {
  private current = 0;
  private listeners = new Set<(h: number) => void>();

  constructor() {
    void Keyboard.addListener("keyboardWillShow", (info) => this.set(info.keyboardHeight));
    void Keyboard.addListener("keyboardWillHide", () => this.set(0));
  }

  private set(height: number): void {
    this.current = height;
    // The height is stored first, so a listener that calls height() reads the new value. Looping
    // over a copy lets a listener remove itself or add another without changing this round.
    for (const l of [...this.listeners]) l(height);
  }

  height(): number {
    return this.current;
  }

  dismiss(): void {
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
    void Keyboard.hide();
  }

  /**
   * The listener hears later changes only; height() gives the present one. The same function added
   * twice is held once.
   */
  onChange(listener: (height: number) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
}
