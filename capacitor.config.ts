/// <reference types="@capacitor/local-notifications" />
/// <reference types="@capawesome/capacitor-android-edge-to-edge-support" />
import type { CapacitorConfig } from "@capacitor/cli";
import { KeyboardResize } from "@capacitor/keyboard";
import { ANDROID_PAGE_DIR, ANDROID_WEBVIEW_CHROMIUM, WEBVIEW_UPGRADE_PAGE } from "./scripts/android-target.ts";

const config: CapacitorConfig = {
  appId: "com.trelvo.service",
  appName: "Trelvo服务",
  // The Android build of the page (npm run android), not the browser one.
  webDir: ANDROID_PAGE_DIR,
  // No plain HTTP from the page. WebView debugging is left to Capacitor: on in debug builds only. A
  // WebView older than the page needs shows the upgrade notice instead of a white screen.
  android: { allowMixedContent: false, minWebViewVersion: ANDROID_WEBVIEW_CHROMIUM },
  server: { errorPath: WEBVIEW_UPGRADE_PAGE },
  // The app's text keeps one scale: no pinch zoom in the WebView (the built page says so too).
  zoomEnabled: false,
  plugins: {
    // Every fetch and XMLHttpRequest of the page goes through Android's HTTP stack, not the WebView's:
    // the page's origin is https://localhost, for which the back end answers no CORS preflight. The
    // app's own client calls CapacitorHttp directly (src/platform/native/http.ts), with its time-outs.
    CapacitorHttp: { enabled: true },
    StatusBar: { overlaysWebView: true, style: "LIGHT", backgroundColor: "#00000000" },
    // The page does not shrink for the keyboard; the keyboard avoider makes room instead.
    Keyboard: { resize: KeyboardResize.None },
    // The status bar icon of the pushes shown by the app (res/drawable/ic_stat_notify.xml).
    LocalNotifications: { smallIcon: "ic_stat_notify", iconColor: "#2f6bff" },
    // Shown only while the bars are measured at start (see platform/native/app.ts).
    EdgeToEdge: { backgroundColor: "#ffffff" },
  },
};

export default config;
