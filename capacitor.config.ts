import type { CapacitorConfig } from "@capacitor/cli";
import { KeyboardResize } from "@capacitor/keyboard";

const config: CapacitorConfig = {
  appId: "com.trelvo.service",
  appName: "Trelvo服务",
  webDir: "dist",
  android: { allowMixedContent: false },
  plugins: {
    StatusBar: { overlaysWebView: true, style: "LIGHT", backgroundColor: "#00000000" },
    // The page does not shrink for the keyboard; the keyboard avoider makes room instead.
    Keyboard: { resize: KeyboardResize.None },
  },
};

export default config;
