/*
 * Tests the release check and the content security policy it inspects. Before each test a
 * throwaway copy of the Android project and a complete, passing input are built. Each failure case
 * then makes its alteration, either to files in the copy or to a field of the input, and expects a
 * given problem among those checkRelease returns. The unaltered input must give an empty list,
 * which ties a reported problem to its alteration. The last test compares the generated policy
 * with its full expected text.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import capacitorConfig from "../capacitor.config";
import { contentSecurityPolicy } from "../scripts/csp";
import { capacitorPlugins, checkRelease, type ReleaseInput } from "../scripts/android-check";

const ROOT = resolve(import.meta.dirname, "..");
/**
 * Shared by the tests, so a case that needs other settings spreads it into a new object instead of
 * changing it.
 */
const ENV = {
  VITE_API_BASE_URL: "https://api.trelvo.example/api",
  VITE_STATIC_BASE_URL: "https://static.trelvo.example",
  VITE_PHOTO_BASE_URL: "https://files.trelvo.example",
  VITE_WEB_GEOCODER_KEY: "",
};

/** The Android build's page keeps one scale; the browser build's may be zoomed. */
const ANDROID_VIEWPORT = "width=device-width, initial-scale=1.0, viewport-fit=cover, maximum-scale=1, user-scalable=no";

/**
 * Passing null leaves the policy tag out altogether. The policy goes into a double-quoted
 * attribute, which works because CSP keywords use single quotes.
 */
const page = (policy: string | null, viewport = ANDROID_VIEWPORT) =>
  `<!doctype html><html><head><meta charset="UTF-8" />${policy === null ? "" : `<meta http-equiv="Content-Security-Policy" content="${policy}" />`}<meta name="viewport" content="${viewport}" /><script type="module" src="./assets/index.js"></script></head><body></body></html>`;

let dir: string;
/**
 * Replaced before each test, so the cases may assign to its fields without affecting one another.
 */
let input: ReleaseInput;
beforeEach(() => {
  // A copy of the Android project beside the real node_modules, as the generated settings expect.
  dir = mkdtempSync(join(tmpdir(), "android-check-"));
  // Leaves out build output and assets directories. The pattern is anchored at the end of the
  // path, so android/app/build is skipped with its contents while android/app/build.gradle is
  // copied.
  cpSync(join(ROOT, "android"), join(dir, "android"), { recursive: true, filter: (src) => !/[/\\](build|\.gradle|assets)$/.test(src) });
  // A link spares copying the dependencies, and the clean-up removes the link without following
  // it.
  symlinkSync(join(ROOT, "node_modules"), join(dir, "node_modules"));
  // The Capacitor config is an imported object shared by the whole file, and several cases assign
  // into it, so each test gets a deep clone.
  input = {
    androidDir: join(dir, "android"),
    root: dir,
    capacitor: structuredClone(capacitorConfig),
    page: page(contentSecurityPolicy(ENV)),
    pageFiles: ["index.html", "webview-upgrade.html", "assets/index.js"],
    env: ENV,
    plugins: capacitorPlugins(ROOT),
    webViewTarget: 92,
  };
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Rewrites one file of the copied project. The inequality check matters: replace returns its text
 * unchanged when the pattern is not found, and the case would then run against an unaltered
 * project without saying why.
 */
function edit(file: string, change: (text: string) => string): void {
  const path = join(dir, "android", file);
  const before = readFileSync(path, "utf8");
  const after = change(before);
  expect(after).not.toBe(before);
  writeFileSync(path, after);
}

const MANIFEST = "app/src/main/AndroidManifest.xml";
const ACTIVITY = "app/src/main/java/com/trelvo/service/MainActivity.java";

describe("the Android release check", () => {
  it("passes the project as it is, with the page policy made from the build settings", () => {
    expect(checkRelease(input)).toEqual([]);
  });

  // Each row pairs an alteration with the exact message it must produce. The changes are functions
  // because dir and input have no value yet when this table is built.
  it.each([
    {
      name: "cleartext traffic in the manifest",
      change: () => edit(MANIFEST, (t) => t.replace('android:usesCleartextTraffic="false"', 'android:usesCleartextTraffic="true"')),
      problem: "the manifest allows cleartext traffic (usesCleartextTraffic)",
    },
    {
      name: "cleartext traffic in a network security config",
      // The manifest has to name the config as well, and the config file is written directly
      // because edit reads a file before changing it.
      change: () => {
        edit(MANIFEST, (t) => t.replace("<application", '<application android:networkSecurityConfig="@xml/network"'));
        writeFileSync(
          join(dir, "android/app/src/main/res/xml/network.xml"),
          '<network-security-config><base-config cleartextTrafficPermitted="true" /></network-security-config>',
        );
      },
      problem: "the network security config permits cleartext traffic",
    },
    {
      name: "cleartext traffic in the Capacitor config",
      change: () => void (input.capacitor.server = { cleartext: true }),
      problem: "the Capacitor config allows cleartext traffic (server.cleartext)",
    },
    {
      name: "a debuggable release build",
      change: () => edit("app/build.gradle", (t) => t.replace("release {", "release {\n            debuggable true")),
      problem: "the release build is debuggable (build.gradle)",
    },
    {
      name: "a debuggable manifest",
      change: () => edit(MANIFEST, (t) => t.replace("<application", '<application android:debuggable="true"')),
      problem: "the manifest makes the app debuggable",
    },
    {
      name: "WebView debugging in every build",
      change: () => void (input.capacitor.android = { ...input.capacitor.android, webContentsDebuggingEnabled: true }),
      problem: "the Capacitor config enables WebView debugging in every build",
    },
    {
      name: "a permission nothing asks for",
      // RECORD_AUDIO goes in after CAMERA, which stays, so the fault is purely a surplus
      // permission.
      change: () =>
        edit(MANIFEST, (t) =>
          t.replace(
            '<uses-permission android:name="android.permission.CAMERA" />',
            '<uses-permission android:name="android.permission.CAMERA" />\n    <uses-permission android:name="android.permission.RECORD_AUDIO" />',
          ),
        ),
      problem: "the permission android.permission.RECORD_AUDIO is not needed",
    },
    {
      name: "a permission the app needs",
      change: () => edit(MANIFEST, (t) => t.replace('<uses-permission android:name="android.permission.CAMERA" />', "")),
      problem: "the permission android.permission.CAMERA is missing (the watermark camera and the avatar)",
    },
    {
      name: "a plugin's permission removed in the manifest",
      // The permission comes from the plugin's own manifest; tools:node="remove" drops it when the
      // manifests are merged, so the check must take such removals into account. The marker needs
      // the tools namespace declared on the root element.
      change: () =>
        edit(MANIFEST, (t) =>
          t.replace(
            '<manifest xmlns:android="http://schemas.android.com/apk/res/android">',
            '<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">\n    <uses-permission android:name="android.permission.WAKE_LOCK" tools:node="remove" />',
          ),
        ),
      problem: "the permission android.permission.WAKE_LOCK is missing (the local notifications plugin shows notifications while the phone sleeps)",
    },
    {
      name: "an app query nothing needs",
      change: () => edit(MANIFEST, (t) => t.replace("<queries>", '<queries>\n        <package android:name="com.autonavi.minimap" />')),
      problem: "the app query for the package com.autonavi.minimap is not needed",
    },
    {
      name: "the dialler's query",
      // The DIAL action stays but its scheme changes from tel to sms, so the check must compare
      // the two together.
      change: () => edit(MANIFEST, (t) => t.replace('<data android:scheme="tel" />', '<data android:scheme="sms" />')),
      problem: 'the app query for the intent "android.intent.action.DIAL tel" is missing',
    },
    {
      name: "the data extraction rules",
      change: () => edit(MANIFEST, (t) => t.replace('android:dataExtractionRules="@xml/data_extraction_rules"', "")),
      problem: "the data extraction rules are missing (dataExtractionRules)",
    },
    {
      name: "backup rules that keep the preferences",
      change: () => edit("app/src/main/res/xml/backup_rules.xml", (t) => t.replace('<exclude domain="sharedpref" path="." />', "")),
      problem: "the full backup content rules do not exclude the shared preferences",
    },
    {
      name: "a device transfer that keeps the preferences",
      // The lazy group runs from the device-transfer tag to the first exclusion after it and is
      // put back by $1. A plain string replace would take the first such line in the file,
      // whichever section that is in.
      change: () =>
        edit("app/src/main/res/xml/data_extraction_rules.xml", (t) =>
          t.replace(/(<device-transfer>[\s\S]*?)<exclude domain="sharedpref" path="." \/>/, "$1"),
        ),
      problem: "the data extraction rules do not exclude the shared preferences from device-transfer",
    },
    {
      name: "a plugin installed but not synced",
      // Deletes the include line and the project line after it. input.plugins still lists the
      // plugin, and that difference is what is reported.
      change: () => edit("capacitor.settings.gradle", (t) => t.replace(/include ':capacitor-local-notifications'\nproject[^\n]*\n/, "")),
      problem: "the plugin capacitor-local-notifications is not in the Android project: run npx cap sync android",
    },
    {
      name: "an http: API address",
      change: () => void (input.env = { ...ENV, VITE_API_BASE_URL: "http://api.trelvo.example/api" }),
      problem: 'the API address (VITE_API_BASE_URL) must be an absolute https: URL in the Android build, not "http://api.trelvo.example/api"',
    },
    {
      // Inside the WebView that is https://localhost/api, which the app's own page server answers.
      name: "an empty API address",
      change: () => void (input.env = { ...ENV, VITE_API_BASE_URL: "" }),
      problem: "the API address (VITE_API_BASE_URL) must be an absolute https: URL in the Android build, not empty",
    },
    {
      name: "a relative agreement pages' address",
      // Inside the app a path such as /agreement would resolve against the page's own origin, so
      // it is refused just as an http: address is.
      change: () => void (input.env = { ...ENV, VITE_STATIC_BASE_URL: "/agreement" }),
      problem: 'the agreement pages\' address (VITE_STATIC_BASE_URL) must be an absolute https: URL in the Android build, not "/agreement"',
    },
    {
      name: "no photo host",
      change: () => void (input.env = { ...ENV, VITE_PHOTO_BASE_URL: "" }),
      problem: "the photo host (VITE_PHOTO_BASE_URL) must be an absolute https: URL in the Android build, not empty",
    },
    {
      name: "the photo host missing from the policy",
      // The settings still name the photo host, but the page's policy was made without it, as when
      // the page was built with other settings.
      change: () => void (input.page = page(contentSecurityPolicy({ ...ENV, VITE_PHOTO_BASE_URL: "" }))),
      problem: "the content security policy's img-src does not let in the photo host https://files.trelvo.example: photos and avatars would not show",
    },
    {
      name: "the browser build's page",
      // The policy is the right one; the viewport lacks maximum-scale=1 and user-scalable=no, and
      // that marks the page as not the Android build.
      change: () => void (input.page = page(contentSecurityPolicy(ENV), "width=device-width, initial-scale=1.0, viewport-fit=cover")),
      problem: "the page is not the Android build: build it with vite build --mode android",
    },
    {
      name: "a WebView minimum below the build target",
      // 60 is under input.webViewTarget, 92, so the app would start on WebViews too old for the
      // page's code.
      change: () => void (input.capacitor.android = { ...input.capacitor.android, minWebViewVersion: 60 }),
      problem: "the minimum WebView (android.minWebViewVersion 60) is below the Chromium 92 the page is built for",
    },
    {
      name: "Capacitor's default WebView minimum",
      // With the setting absent the expected message still says 60, so the check must assume that
      // default instead of skipping the comparison.
      change: () => {
        delete input.capacitor.android?.minWebViewVersion;
      },
      problem: "the minimum WebView (android.minWebViewVersion 60) is below the Chromium 92 the page is built for",
    },
    {
      name: "no upgrade notice for an old WebView",
      // errorPath is overwritten with undefined after the spread, which keeps the rest of the
      // server settings.
      change: () => void (input.capacitor.server = { ...input.capacitor.server, errorPath: undefined }),
      problem: "an old WebView would show a white screen: the Capacitor config sets no server.errorPath",
    },
    {
      name: "the upgrade notice missing from the page",
      // The config is untouched, so it names a page that the build does not contain.
      change: () => void (input.pageFiles = ["index.html"]),
      problem: "the WebView upgrade page webview-upgrade.html is not in the built page",
    },
    {
      name: "native HTTP off",
      change: () => void (input.capacitor.plugins = { ...input.capacitor.plugins, CapacitorHttp: { enabled: false } }),
      problem: "native HTTP is off: the Capacitor config must set plugins.CapacitorHttp.enabled",
    },
    {
      name: "the upload plugin not registered",
      change: () => edit(ACTIVITY, (t) => t.replace("registerPlugin(UploadPlugin.class);", "")),
      problem: "the upload plugin is not registered in MainActivity: photo uploads would go through the WebView",
    },
    {
      name: "a lost renderer left to end the app",
      // The g flag renames each occurrence, so no mention of the callback is left for the check to
      // find.
      change: () => edit(ACTIVITY, (t) => t.replace(/onRenderProcessGone/g, "onPageLoaded")),
      problem: "MainActivity does not recover from a lost WebView renderer (onRenderProcessGone)",
    },
    {
      name: "the keyboard mode left to the system",
      change: () => edit(MANIFEST, (t) => t.replace('android:windowSoftInputMode="adjustResize"', "")),
      problem: "the main activity's windowSoftInputMode must be \"adjustResize\" (the keyboard avoider needs the keyboard's height)",
    },
    {
      name: "a page without a policy",
      change: () => void (input.page = page(null)),
      problem: "the built page has no content security policy",
    },
    {
      name: "a policy that allows eval",
      change: () => void (input.page = page("default-src 'self'; script-src 'self' 'unsafe-eval'")),
      problem: "the content security policy allows eval ('unsafe-eval')",
    },
    {
      name: "a policy with a foreign script origin",
      change: () => void (input.page = page("default-src 'self'; script-src 'self' https://cdn.example.com")),
      problem: "the content security policy lets scripts come from https://cdn.example.com",
    },
    {
      name: "a policy whose default lets in any script",
      // Without a script-src, default-src governs scripts, so the check has to fall back to it and
      // reports the asterisk.
      change: () => void (input.page = page("default-src *")),
      problem: "the content security policy lets scripts come from *",
    },
    {
      name: "a policy with a host that is not configured",
      // 'self' may stay; the tracker's origin matches none of the addresses in ENV.
      change: () => void (input.page = page("default-src 'self'; connect-src 'self' https://tracker.example.com")),
      problem: "the content security policy's connect-src lets in https://tracker.example.com, which is not a configured host",
    },
  ])("fails on $name", ({ change, problem }) => {
    change();
    // One change may show as more than one problem; this one is among them.
    expect(checkRelease(input)).toContain(problem);
  });
});

describe("the page policy made from the build settings", () => {
  it("names only the page's own origin, the configured hosts and the push channel beside the API", () => {
    expect(contentSecurityPolicy({ ...ENV, VITE_WEB_GEOCODER_KEY: "k" }).split("; ")).toEqual([
      "default-src 'self'",
      "script-src 'self'",
      "img-src 'self' data: blob: https://api.trelvo.example https://static.trelvo.example https://files.trelvo.example",
      "media-src 'self' blob:",
      "connect-src 'self' blob: https://api.trelvo.example https://static.trelvo.example wss://api.trelvo.example https://restapi.amap.com",
      "worker-src 'self'",
      "frame-src 'self' https://static.trelvo.example",
      "style-src 'self'",
      "font-src 'self' data:",
      "object-src 'none'",
      "base-uri 'self'",
      "form-action 'self'",
    ]);
    // Everything on the page's own origin, as the local back end serves it.
    expect(contentSecurityPolicy({})).toBe(
      "default-src 'self'; script-src 'self'; img-src 'self' data: blob:; media-src 'self' blob:; connect-src 'self' blob:; worker-src 'self'; frame-src 'self'; style-src 'self'; font-src 'self' data:; object-src 'none'; base-uri 'self'; form-action 'self'",
    );
  });
});
