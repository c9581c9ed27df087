// What the Android build's page needs of the phone's WebView (Chromium), shared by the build
// (vite.config.ts: its target), the shell (capacitor.config.ts: the minimum WebView, below which the
// upgrade notice shows instead of the app) and the release check.
//
// 92: Array.prototype.at (the navigator and the frame call it), which no build step adds; the syntax
// is lowered to it by the build. Newer things are used only where they are tested for first
// (VideoFrame, OffscreenCanvas.convertToBlob) or where an older WebView merely lays out a little
// differently (the :has() rule of the order detail).
export const ANDROID_WEBVIEW_CHROMIUM = 92;

/** The page Capacitor shows instead of the app on an older WebView (public/, so in every build). */
export const WEBVIEW_UPGRADE_PAGE = "webview-upgrade.html";

/** Where `vite build --mode android` writes the page, and `cap sync` takes it from. */
export const ANDROID_PAGE_DIR = "dist-android";
