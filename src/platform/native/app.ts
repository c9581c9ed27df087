// App state, back key, screen set-up, keyboard and package info in the native shell.
import { App } from "@capacitor/app";
import { Device } from "@capacitor/device";
import { Keyboard } from "@capacitor/keyboard";
import { ScreenOrientation } from "@capacitor/screen-orientation";
import { StatusBar, Style } from "@capacitor/status-bar";
import type { AppShell, DeviceInfo, KeyboardMetrics, LifecycleState, PackageInfo } from "../types";

export class NativeApp implements AppShell {
  onLifecycle(listener: (state: LifecycleState) => void): () => void {
    const handle = App.addListener("appStateChange", ({ isActive }) => listener(isActive ? "resumed" : "paused"));
    return () => void handle.then((h) => h.remove());
  }

  onBack(listener: () => void): () => void {
    const handle = App.addListener("backButton", () => listener());
    return () => void handle.then((h) => h.remove());
  }

  exit(): void {
    void App.exitApp();
  }

  async configureScreen(): Promise<void> {
    await Promise.allSettled([
      ScreenOrientation.lock({ orientation: "portrait-primary" }),
      StatusBar.setOverlaysWebView({ overlay: true }),
      StatusBar.setBackgroundColor({ color: "#00000000" }),
      // Style.Light means dark text and icons, for a light page behind the bar.
      StatusBar.setStyle({ style: Style.Light }),
    ]);
  }
}

export class NativeKeyboard implements KeyboardMetrics {
  private current = 0;
  private listeners = new Set<(h: number) => void>();

  constructor() {
    void Keyboard.addListener("keyboardWillShow", (info) => this.set(info.keyboardHeight));
    void Keyboard.addListener("keyboardWillHide", () => this.set(0));
  }

  private set(height: number): void {
    this.current = height;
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

  onChange(listener: (height: number) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
}

export class NativeDevice implements DeviceInfo {
  async packageInfo(): Promise<PackageInfo> {
    const info = await App.getInfo();
    return { appName: info.name, version: info.version, packageName: info.id };
  }

  async apiLevel(): Promise<number> {
    const info = await Device.getInfo();
    return info.platform === "android" ? (info.androidSDKVersion ?? 0) : 0;
  }
}
