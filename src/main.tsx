// The entry point: the start-up sequence, in order.
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { unstableSetRender } from "antd-mobile";
import "./app.css";
import { setPlatform, platform } from "./platform";
import { createWebPlatform } from "./platform/web";
import { Capacitor } from "@capacitor/core";
import { loadConfig, setConfig, config } from "./config";
import { put } from "./core/registry";
import { LifeCycleController } from "./Tools/LifeCycleController";
import { createApp } from "./app";
import { onSignInExpired } from "./Tools/HttpUtil";
import { PushCustomPage } from "./Tools/PushPage";

const PROVINCE_ASSET = "assets/file/provinceJson.json";

async function main(): Promise<void> {
  // 1. The UI toolkit's binding: antd-mobile renders its imperative toasts through React 19's root API.
  unstableSetRender((node, container) => {
    const root = createRoot(container);
    root.render(node);
    return async () => root.unmount();
  });
  const rootElement = document.getElementById("root")!;
  try {
    setConfig(loadConfig(import.meta.env, location.origin));
  } catch (error) {
    rootElement.textContent = error instanceof Error ? error.message : String(error);
    return;
  }
  // The native implementation is a chunk of its own, loaded only inside the Android shell.
  setPlatform(Capacitor.isNativePlatform() ? (await import("./platform/native")).createNativePlatform() : createWebPlatform());
  const p = platform();
  // 2, 3. Portrait only; transparent status bar with dark icons.
  void p.app.configureScreen();
  // 4. Nothing reads a setting before the store is open.
  await p.store.open();
  // 5. Toasts and the loading overlay block touches (see the overlay implementation).
  // 6. The province list, cached once; start-up does not wait for it.
  if (p.store.getString("allCity") === "") {
    p.assets.text(PROVINCE_ASSET).then(
      (text) => p.store.setString("allCity", text),
      () => p.log("province list not read; next start tries again"),
    );
  }
  // 7. WeChat registration; its result is not used.
  const c = config();
  void p.wechat.registerApp({ appId: c.wechatAppId, iOS: true, android: true, universalLink: c.wechatUniversalLink }).catch(() => {});
  // An expired sign-in's alert leads back to the sign-in page.
  onSignInExpired(() => new PushCustomPage().pushLoginPage());
  // 8. The lifecycle controller lives for the whole process.
  put(new LifeCycleController());
  // 9. The frame with its first page: the sign-in page, or the signed-in app when signed in.
  const app = await createApp();
  createRoot(rootElement).render(<StrictMode>{app}</StrictMode>);
}

void main();
