// The browser implementation of the platform, and the pieces the native shell reuses.
import type { AppShell, Assets, KeyboardMetrics, Clipboard, CrashReport, CrashReporter, CrashReporterOptions, DeviceInfo, Files, LifecycleState, Links, PackageInfo, Platform, WeChat } from "../types";
import { asset } from "../../Tools/Assets";
import { Nav } from "../../core/navigator";
import { api } from "../../config";
import { FetchTransport } from "./http";
import { WebStore, WebCryptoBox } from "./store";
import { WebDialogs, WebOverlay } from "./ui";
import { WebLocation } from "./location";
import { WebPermissions } from "./permissions";
import { WebPush } from "./push";
import { WebCamera } from "./camera";
import { webGeocoder } from "./geocoder";

export const APP_INFO: PackageInfo = { appName: "Trelvo服务", version: __APP_VERSION__, packageName: "com.trelvo.service" };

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

  exit(code: number): void {
    // A page cannot end itself: it says the app was closed instead.
    window.dispatchEvent(new CustomEvent("trelvo-exit", { detail: code }));
  }

  async configureScreen(): Promise<void> {
    // Portrait is kept by the layout; a browser only locks orientation in full screen.
    try {
      await (screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }).lock?.("portrait-primary");
    } catch {
      // not allowed outside full screen
    }
  }
}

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

export class WebDevice implements DeviceInfo {
  async packageInfo(): Promise<PackageInfo> {
    return APP_INFO;
  }
  async apiLevel(): Promise<number> {
    return 0;
  }
}

/** Captures uncaught errors and rejections with message and stack, and sends them to the back end. */
export class WebCrashReporter implements CrashReporter {
  private appId: string | null = null;

  constructor(private readonly endpoint: () => string) {}

  start(options: CrashReporterOptions): void {
    const first = this.appId === null;
    this.appId = options.appId;
    if (!first) return;
    addEventListener("error", (e) => this.report({ message: String(e.message), stack: e.error instanceof Error ? (e.error.stack ?? "") : "" }));
    addEventListener("unhandledrejection", (e) => {
      const r: unknown = e.reason;
      this.report({ message: r instanceof Error ? r.message : String(r), stack: r instanceof Error ? (r.stack ?? "") : "" });
    });
  }

  report(report: CrashReport): void {
    if (this.appId === null) return;
    void fetch(this.endpoint(), {
      method: "POST",
      keepalive: true,
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ appId: this.appId, message: report.message, stack: report.stack }),
    }).catch(() => {});
  }
}

export class WebWeChat implements WeChat {
  async registerApp(): Promise<void> {}
}

export class WebLinks implements Links {
  async canOpen(): Promise<boolean> {
    // A browser cannot tell whether an app is installed for a link.
    return false;
  }
  async open(url: string): Promise<boolean> {
    if (/^(tel|sms|mailto):/.test(url)) location.href = url;
    else window.open(url, "_blank", "noopener");
    return true;
  }
}

export class WebClipboard implements Clipboard {
  async write(text: string): Promise<void> {
    try {
      await navigator.clipboard.writeText(text);
    } catch {
      const area = document.createElement("textarea");
      area.value = text;
      document.body.appendChild(area);
      area.select();
      document.execCommand("copy");
      area.remove();
    }
  }
}

/** Files are blobs: a path is a blob URL. */
export class WebFiles implements Files {
  async read(path: string): Promise<Uint8Array> {
    const res = await fetch(path);
    if (!res.ok) throw new Error(`cannot read ${path}`);
    return new Uint8Array(await res.arrayBuffer());
  }
  async writeTemp(_name: string, bytes: Uint8Array, contentType: string): Promise<string> {
    return URL.createObjectURL(new Blob([bytes as BlobPart], { type: contentType }));
  }
  async writeExternal(_name: string, bytes: Uint8Array): Promise<string> {
    return URL.createObjectURL(new Blob([bytes as BlobPart]));
  }
  displayUrl(path: string): string {
    return path;
  }
}

export class WebAssets implements Assets {
  async text(path: string): Promise<string> {
    const res = await fetch(asset(path));
    if (!res.ok) throw new Error(`cannot read ${path}`);
    return res.text();
  }
  async bytes(path: string): Promise<Uint8Array> {
    const res = await fetch(asset(path));
    if (!res.ok) throw new Error(`cannot read ${path}`);
    return new Uint8Array(await res.arrayBuffer());
  }
}

export const webDialogs = new WebDialogs(() => Nav.current?.key);

export function createWebPlatform(): Platform {
  const store = new WebStore(localStorage, new WebCryptoBox());
  const files = new WebFiles();
  const http = new FetchTransport();
  // Results that ask for an address get it from the map service or the back end.
  const locationService = new WebLocation();
  locationService.setGeocoder(webGeocoder(http, () => store.getString("appToken")));
  return {
    name: "web",
    store,
    http,
    overlay: new WebOverlay(),
    dialogs: webDialogs,
    app: new WebApp(),
    keyboard: new WebKeyboard(),
    device: new WebDevice(),
    crash: new WebCrashReporter(() => api("/crash/report")),
    wechat: new WebWeChat(),
    location: locationService,
    permissions: new WebPermissions(),
    push: new WebPush({ token: () => store.getString("appToken") }),
    camera: new WebCamera(files),
    links: new WebLinks(),
    clipboard: new WebClipboard(),
    files,
    assets: new WebAssets(),
    log: (...parts) => {
      if (import.meta.env.DEV || localStorage.getItem("trelvo.debug") === "1") console.debug(...parts);
    },
  };
}
