/// <reference types="@capacitor/local-notifications" />
/// <reference types="@capawesome/capacitor-android-edge-to-edge-support" />
import type { CapacitorConfig } from "@capacitor/cli";
import { KeyboardResize } from "@capacitor/keyboard";

const config: CapacitorConfig = {
  appId: "com.trelvo.service",
  appName: "Trelvo服务",
  webDir: "dist",
  // No plain HTTP from the page. WebView debugging is left to Capacitor: on in debug builds only.
  android: { allowMixedContent: false },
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
