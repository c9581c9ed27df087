import { defineConfig } from "@playwright/test";
import { chromiumPath, chromiumArgs } from "./e2e/browser";

export default defineConfig({
  testDir: "e2e",
  testMatch: "*.e2e.ts",
  timeout: 60000,
  // Screens whose content the tests fix are compared with the baselines kept beside the tests, at
  // CSS pixels, animations and the caret stilled; a few pixels of antialiasing may differ.
  snapshotPathTemplate: "e2e/baselines/{arg}{ext}",
  expect: {
    timeout: 10000,
    toHaveScreenshot: { maxDiffPixelRatio: 0.01, scale: "css", animations: "disabled", caret: "hide" },
  },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: [["list"], ["json", { outputFile: "test-results/e2e.json" }]],
  use: {
    browserName: "chromium",
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() },
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
    timezoneId: "Asia/Shanghai",
    geolocation: { latitude: 30.2741, longitude: 120.1551 },
    permissions: ["geolocation", "camera", "notifications"],
    trace: "off",
    screenshot: "only-on-failure",
  },
  outputDir: "test-results/e2e",
});
