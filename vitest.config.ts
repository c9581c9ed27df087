import { defineConfig } from "vitest/config";
import { fileURLToPath } from "node:url";

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify("test") },
  resolve: {
    // Controllers import the pages they open, and pages import antd-mobile, whose CommonJS build
    // requires CSS files; its ES build goes through Vite, which handles them.
    alias: [{ find: /^antd-mobile$/, replacement: fileURLToPath(new URL("./node_modules/antd-mobile/es/index.js", import.meta.url)) }],
  },
  test: {
    include: ["src/**/*.test.ts", "server/**/*.test.ts", "test/**/*.test.ts"],
    environment: "node",
    testTimeout: 20000,
    server: { deps: { inline: [/antd-mobile/] } },
  },
});
