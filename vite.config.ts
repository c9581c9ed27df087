import { defineConfig, loadEnv, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { compression } from "vite-plugin-compression2";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { contentSecurityPolicy } from "./scripts/csp.ts";
import { preloadStarts, START_SCRIPT_SOURCE } from "./scripts/preload.ts";
import { START_CHUNKS, startChunkName } from "./scripts/chunks.ts";
import { compileHints } from "./scripts/compile-hints.ts";
import { ANDROID_PAGE_DIR, ANDROID_WEBVIEW_CHROMIUM } from "./scripts/android-target.ts";

const source = (file: string) => fileURLToPath(new URL(`./src/${file}`, import.meta.url));

/** antd-mobile's toast, which the overlay loads (src/platform/web/overlay.ts) */
const toastModule = fileURLToPath(new URL("./node_modules/antd-mobile/es/components/toast/index.js", import.meta.url));

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as { version: string };

/**
 * The built page carries its content security policy as a meta element, made from the same settings
 * as the build. The dev server is left without one: its hot reload runs inline scripts.
 */
function contentSecurityPolicyMeta(scripts: string[]): Plugin {
  let policy = "";
  return {
    name: "content-security-policy",
    apply: "build",
    configResolved(config) {
      policy = contentSecurityPolicy(loadEnv(config.mode, config.envDir || config.root, "VITE_"), scripts);
    },
    // Right after the charset, before any script or style the policy governs.
    transformIndexHtml: (html) =>
      html.replace(/<meta charset="[^"]*" \/>/i, (charset) => `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`),
  };
}

/**
 * The app keeps one text scale on the phone: the Android build's page may not be zoomed (nor may its
 * WebView, see capacitor.config.ts). In a browser the page may be zoomed like any other.
 */
function fixedScale(): Plugin {
  return {
    name: "fixed-scale",
    apply: "build",
    transformIndexHtml: (html) => {
      const viewport = /(<meta name="viewport" content="[^"]*)(")/;
      if (!viewport.test(html)) throw new Error("index.html has no viewport");
      return html.replace(viewport, "$1, maximum-scale=1, user-scalable=no$2");
    },
  };
}

export default defineConfig(({ mode }) => {
  // The Android build (`--mode android`) reads its files from the app itself.
  const browser = mode !== "android";
  return {
    plugins: [
      react(),
      // Each start's files, named in the page (see the plugin). The Android build, which reads its files
      // from the app itself, preloads only the sign-in page's chunks.
      contentSecurityPolicyMeta(browser ? [START_SCRIPT_SOURCE] : []),
      browser ? null : fixedScale(),
      preloadStarts({
        signIn: "src/Login/login/view.tsx",
        browser: browser
          ? { picture: "src/assets/images/login_top_bg.png", signedIn: "src/signedIn.ts", dialogs: "src/CommonUI/DialogHost.tsx" }
          : undefined,
      }),
      // The start chunks are compiled as they stream in, not function by function as they first run.
      compileHints(START_CHUNKS),
      // Brotli and gzip copies beside each text file; the local back end sends the one the browser takes.
      // The Android build (`--mode android`) has none: the WebView reads the files from the app itself.
      browser ? compression({ algorithms: ["brotliCompress", "gzip"], threshold: 1024, logLevel: "silent" }) : null,
    ],
    define: { __APP_VERSION__: JSON.stringify(pkg.version) },
    base: "./",
    // Assets stay files: the screens name them by path, and inlining them all would weigh on the start.
    build: {
      // The Android build goes beside the browser one, which the local back end serves.
      outDir: browser ? "dist" : ANDROID_PAGE_DIR,
      // The phone's WebView may be older than any browser the page is tested in: the code is written
      // down to the Chromium it needs, which is the shell's minimum WebView as well.
      ...(browser ? {} : { target: `chrome${ANDROID_WEBVIEW_CHROMIUM}`, cssTarget: `chrome${ANDROID_WEBVIEW_CHROMIUM}` }),
      chunkSizeWarningLimit: 1200,
      assetsInlineLimit: 0,
      rolldownOptions: {
        output: {
          codeSplitting: {
            groups: [
              {
                debugName: "start",
                // A start chunk holds only its own modules; what the entry holds stays in the entry.
                includeDependenciesRecursively: false,
                name: startChunkName({
                  entry: source("main.tsx"),
                  signIn: source("Login/login/view.tsx"),
                  signedOut: [source("Login/forget/view.tsx"), source("Login/appprotocol/view.tsx")],
                  signedIn: source("signedIn.ts"),
                  dialogs: [source("CommonUI/DialogHost.tsx"), toastModule],
                }),
              },
            ],
          },
        },
      },
    },
    server: {
      // In development the local back end runs beside Vite; the app talks to it on the same origin.
      proxy: {
        "/api": "http://127.0.0.1:8787",
        "/agreement": "http://127.0.0.1:8787",
        "/files": "http://127.0.0.1:8787",
        "/push": { target: "ws://127.0.0.1:8787", ws: true },
        "/dev": "http://127.0.0.1:8787",
        // the payment apps' stand-in (the customer payment page is on the back end's public address)
        "/paysim": "http://127.0.0.1:8787",
      },
    },
  };
});
