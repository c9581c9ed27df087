/*
 * Checks how `NativeApp` turns measured system bars into the page's CSS insets, and that leaving
 * the app minimizes it. The Capacitor plugins are replaced by fakes that share one `plugins`
 * object: a case sets the SDK level, the insets or a failure there, and the fakes add the name of
 * each recorded call to `calls`. The style target and the pixel ratio go in through the
 * constructor, so no real page is needed.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { NativeApp } from "./app";

/**
 * `vi.mock` calls are lifted above the imports, so their factories can use only values that
 * `vi.hoisted` has created before them.
 */
const { plugins, record } = vi.hoisted(() => {
  const plugins = {
    calls: [] as string[],
    insets: { top: 0, right: 0, bottom: 0, left: 0 } as Record<string, number>,
    sdk: 35 as number | undefined,
    failInsets: false,
  };
  // The name is pushed as soon as the fake is called, before its promise settles, so `calls` keeps
  // the order of the calls.
  const record = (name: string) => async () => void plugins.calls.push(name);
  return { plugins, record };
});
vi.mock("@capawesome/capacitor-android-edge-to-edge-support", () => ({
  EdgeToEdge: {
    enable: record("edge.enable"),
    disable: record("edge.disable"),
    getInsets: async () => {
      plugins.calls.push("edge.getInsets");
      if (plugins.failInsets) throw new Error("not implemented on web");
      return plugins.insets;
    },
  },
}));
vi.mock("@capacitor/device", () => ({ Device: { getInfo: async () => ({ platform: "android", androidSDKVersion: plugins.sdk }) } }));
vi.mock("@capacitor/app", () => ({ App: { minimizeApp: record("app.minimize"), exitApp: record("app.exit"), addListener: vi.fn() } }));
vi.mock("@capacitor/status-bar", () => ({
  Style: { Light: "LIGHT" },
  StatusBar: { setOverlaysWebView: record("bar.overlay"), setBackgroundColor: record("bar.color"), setStyle: record("bar.style") },
}));
vi.mock("@capacitor/screen-orientation", () => ({ ScreenOrientation: { lock: record("orientation.lock") } }));

function appOn(pixelRatio: number) {
  const properties = new Map<string, string>();
  const app = new NativeApp(
    () => ({ setProperty: (name, value) => void properties.set(name, value) }),
    () => pixelRatio,
  );
  return { app, properties };
}

// The SDK level and the insets are not reset; the cases that depend on them set both.
beforeEach(() => {
  plugins.calls = [];
  plugins.failInsets = false;
});

describe("NativeApp insets", () => {
  // Device pixels are divided by the ratio and rounded to two decimals: 100 / 2.75 = 36.3636…
  // gives 36.36px. In the second case the bottom's 126 / 2.625 would be 48px, but SDK 34 is below
  // 35, so every side except the top becomes 0.
  it.each([
    {
      why: "Android 15: the page lies under both bars",
      sdk: 35,
      ratio: 3,
      insets: { top: 72, right: 0, bottom: 144, left: 0 },
      css: { top: "24px", right: "0px", bottom: "48px", left: "0px" },
    },
    {
      why: "before Android 15 only the status bar lies over the page",
      sdk: 34,
      ratio: 2.625,
      insets: { top: 63, right: 0, bottom: 126, left: 0 },
      css: { top: "24px", right: "0px", bottom: "0px", left: "0px" },
    },
    {
      why: "a camera cut-out taller than the status bar, at an uneven ratio",
      sdk: 35,
      ratio: 2.75,
      insets: { top: 100, right: 0, bottom: 66, left: 0 },
      css: { top: "36.36px", right: "0px", bottom: "24px", left: "0px" },
    },
  ])("$why", async ({ sdk, ratio, insets, css }) => {
    plugins.sdk = sdk;
    plugins.insets = insets;
    const { app, properties } = appOn(ratio);
    await app.configureScreen();
    expect(Object.fromEntries(properties)).toEqual(
      Object.fromEntries(Object.entries(css).map(([side, px]) => [`--safe-area-inset-${side}`, `max(env(safe-area-inset-${side}, 0px), ${px})`])),
    );
    // Measured between the bars, then the whole screen is the page's again.
    expect(plugins.calls.filter((c) => c.startsWith("edge."))).toEqual(["edge.enable", "edge.getInsets", "edge.disable"]);
    // Only the presence of these four is checked, not their order, as they are started together.
    expect(plugins.calls).toEqual(expect.arrayContaining(["orientation.lock", "bar.overlay", "bar.color", "bar.style"]));
  });

  it("without a measurement the layout keeps what the WebView reports", async () => {
    plugins.failInsets = true;
    const { app, properties } = appOn(3);
    await app.configureScreen();
    // The failed measurement ends the work before the style target is asked for, so not one
    // variable is written.
    expect(properties.size).toBe(0);
  });
});

describe("NativeApp.leave", () => {
  it("sends the app to the background instead of ending it", () => {
    // `leave` returns nothing to wait for, but the fake has recorded its name by the time it
    // returns.
    appOn(1).app.leave();
    expect(plugins.calls).toEqual(["app.minimize"]);
  });
});
