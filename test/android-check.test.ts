import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import capacitorConfig from "../capacitor.config";
import { contentSecurityPolicy } from "../scripts/csp";
import { capacitorPlugins, checkRelease, type ReleaseInput } from "../scripts/android-check";

const ROOT = resolve(import.meta.dirname, "..");
const ENV = { VITE_API_BASE_URL: "https://api.trelvo.example/api", VITE_STATIC_BASE_URL: "https://static.trelvo.example", VITE_WEB_GEOCODER_KEY: "" };

const page = (policy: string | null) =>
  `<!doctype html><html><head><meta charset="UTF-8" />${policy === null ? "" : `<meta http-equiv="Content-Security-Policy" content="${policy}" />`}<script type="module" src="./assets/index.js"></script></head><body></body></html>`;

let dir: string;
let input: ReleaseInput;
beforeEach(() => {
  // A copy of the Android project beside the real node_modules, as the generated settings expect.
  dir = mkdtempSync(join(tmpdir(), "android-check-"));
  cpSync(join(ROOT, "android"), join(dir, "android"), { recursive: true, filter: (src) => !/[/\\](build|\.gradle|assets)$/.test(src) });
  symlinkSync(join(ROOT, "node_modules"), join(dir, "node_modules"));
  input = {
    androidDir: join(dir, "android"),
    root: dir,
    capacitor: structuredClone(capacitorConfig),
    page: page(contentSecurityPolicy(ENV)),
    env: ENV,
    plugins: capacitorPlugins(ROOT),
  };
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function edit(file: string, change: (text: string) => string): void {
  const path = join(dir, "android", file);
  const before = readFileSync(path, "utf8");
  const after = change(before);
  expect(after).not.toBe(before);
  writeFileSync(path, after);
}

const MANIFEST = "app/src/main/AndroidManifest.xml";

describe("the Android release check", () => {
  it("passes the project as it is, with the page policy made from the build settings", () => {
    expect(checkRelease(input)).toEqual([]);
  });

  it.each([
    {
      name: "cleartext traffic in the manifest",
      change: () => edit(MANIFEST, (t) => t.replace('android:usesCleartextTraffic="false"', 'android:usesCleartextTraffic="true"')),
      problem: "the manifest allows cleartext traffic (usesCleartextTraffic)",
    },
    {
      name: "cleartext traffic in a network security config",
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
      change: () =>
        edit("app/src/main/res/xml/data_extraction_rules.xml", (t) =>
          t.replace(/(<device-transfer>[\s\S]*?)<exclude domain="sharedpref" path="." \/>/, "$1"),
        ),
      problem: "the data extraction rules do not exclude the shared preferences from device-transfer",
    },
    {
      name: "a plugin installed but not synced",
      change: () => edit("capacitor.settings.gradle", (t) => t.replace(/include ':capacitor-local-notifications'\nproject[^\n]*\n/, "")),
      problem: "the plugin capacitor-local-notifications is not in the Android project: run npx cap sync android",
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
      change: () => void (input.page = page("default-src *")),
      problem: "the content security policy lets scripts come from *",
    },
    {
      name: "a policy with a host that is not configured",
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
      "img-src 'self' data: blob: https://api.trelvo.example https://static.trelvo.example",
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
