import { defineConfig, loadEnv, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { compression } from "vite-plugin-compression2";
import { readFileSync } from "node:fs";
import { contentSecurityPolicy } from "./scripts/csp.ts";
import { preloadFirstPage } from "./scripts/preload.ts";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as { version: string };

/**
 * The built page carries its content security policy as a meta element, made from the same settings
 * as the build. The dev server is left without one: its hot reload runs inline scripts.
 */
function contentSecurityPolicyMeta(): Plugin {
  let policy = "";
  return {
    name: "content-security-policy",
    apply: "build",
    configResolved(config) {
      policy = contentSecurityPolicy(loadEnv(config.mode, config.envDir || config.root, "VITE_"));
    },
    // Right after the charset, before any script or style the policy governs.
    transformIndexHtml: (html) =>
      html.replace(/<meta charset="[^"]*" \/>/i, (charset) => `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`),
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    contentSecurityPolicyMeta(),
    // The sign-in page: its header (its largest paint) and its chunks.
    preloadFirstPage({ images: ["src/assets/images/login_top_bg.png"], pages: ["src/Login/login/view.tsx"] }),
    // Brotli and gzip copies beside each text file; the local back end sends the one the browser takes.
    // The Android build (`--mode android`) has none: the WebView reads the files from the app itself.
    mode === "android" ? null : compression({ algorithms: ["brotliCompress", "gzip"], threshold: 1024, logLevel: "silent" }),
  ],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  base: "./",
  // Assets stay files: the screens name them by path, and inlining them all would weigh on the start.
  build: { outDir: "dist", chunkSizeWarningLimit: 1200, assetsInlineLimit: 0 },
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
}));
