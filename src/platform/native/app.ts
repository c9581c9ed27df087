// App state, back key and screen set-up in the native shell.
import { App } from "@capacitor/app";
import { EdgeToEdge } from "@capawesome/capacitor-android-edge-to-edge-support";
import { Device } from "@capacitor/device";
import { ScreenOrientation } from "@capacitor/screen-orientation";
import { StatusBar, Style } from "@capacitor/status-bar";
import type { AppShell, LifecycleState } from "../types";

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
