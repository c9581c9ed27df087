// App state, back key, screen set-up, keyboard and package info in the native shell.
import { App } from "@capacitor/app";
import { EdgeToEdge } from "@capawesome/capacitor-android-edge-to-edge-support";
import { Device } from "@capacitor/device";
import { Keyboard } from "@capacitor/keyboard";
import { ScreenOrientation } from "@capacitor/screen-orientation";
import { StatusBar, Style } from "@capacitor/status-bar";
import type { AppShell, DeviceInfo, KeyboardMetrics, LifecycleState, PackageInfo } from "../types";

/** Where the insets go: the style of the page's root, whose CSS variables the layout pads with. */
export interface InsetTarget {
  setProperty(name: string, value: string): void;
}

const SIDES = ["top", "right", "bottom", "left"] as const;
/** Android 15, from which every app is drawn behind the navigation bar as well */
const EDGE_TO_EDGE_API = 35;

export class NativeApp implements AppShell {
  constructor(
    private readonly insetTarget: () => InsetTarget = () => document.documentElement.style,
    private readonly pixelRatio: () => number = () => window.devicePixelRatio || 1,
  ) {}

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

  /** As the home key does: the process, its location reports and its push channel go on. */
  leave(): void {
    void App.minimizeApp();
  }

  async configureScreen(): Promise<void> {
    await Promise.allSettled([
      ScreenOrientation.lock({ orientation: "portrait-primary" }),
      StatusBar.setOverlaysWebView({ overlay: true }),
      StatusBar.setBackgroundColor({ color: "#00000000" }),
      // Style.Light means dark text and icons, for a light page behind the bar.
      StatusBar.setStyle({ style: Style.Light }),
    ]);
    await this.applyInsets();
  }

  /**
   * The page is drawn behind the system bars and pads itself by `--safe-area-inset-*`, which the
   * WebView's own env(safe-area-inset-*) often leaves at 0. The edge-to-edge plugin measures the
   * bars by laying the WebView out between them; the WebView is then given the whole screen back and
   * the page the measured insets (device pixels over the pixel ratio). Before Android 15 only the
   * status bar lies over the page. Without a measurement the layout keeps env().
   */
  private async applyInsets(): Promise<void> {
    let measured: Record<(typeof SIDES)[number], number>;
    let api: number;
    try {
      await EdgeToEdge.enable();
      measured = await EdgeToEdge.getInsets();
      await EdgeToEdge.disable();
      api = (await Device.getInfo()).androidSDKVersion ?? 0;
    } catch {
      return;
    }
    const ratio = this.pixelRatio();
    const target = this.insetTarget();
    for (const side of SIDES) {
      const device = side === "top" || api >= EDGE_TO_EDGE_API ? measured[side] : 0;
      const css = Math.round((Math.max(0, device) / ratio) * 100) / 100;
      // The larger of the two, should a WebView report the insets after all.
      target.setProperty(`--safe-area-inset-${side}`, `max(env(safe-area-inset-${side}, 0px), ${css}px)`);
    }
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
