import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { readFileSync } from "node:fs";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as { version: string };

export default defineConfig({
  plugins: [react()],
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
    },
  },
});
