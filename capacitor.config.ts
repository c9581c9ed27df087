import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "com.trelvo.service",
  appName: "Trelvo服务",
  webDir: "dist",
  android: { allowMixedContent: false },
  plugins: {
    StatusBar: { overlaysWebView: true, style: "LIGHT", backgroundColor: "#00000000" },
    Keyboard: { resize: "none" },
  },
};

export default config;
