// The entry point: the start-up sequence, in order.
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
// antd-mobile by its modules, not its index, which names every component: what each chunk holds is
// then what it imports. The index's one side effect is the toolkit's global styles.
import "antd-mobile/es/global";
import { unstableSetRender } from "antd-mobile/es/utils/unstable-render";
// The styles of antd-mobile's dialogs, sheets and toasts come before the app's own, which adjust
// them, although their scripts are chunks loaded later.
import "antd-mobile/es/components/mask/mask.css";
import "antd-mobile/es/components/popup/popup.css";
import "antd-mobile/es/components/center-popup/center-popup.css";
import "antd-mobile/es/components/dialog/dialog.css";
import "antd-mobile/es/components/toast/toast.css";
import "antd-mobile/es/components/image/image.css";
import "antd-mobile/es/components/auto-center/auto-center.css";
import "antd-mobile/es/components/spin-loading/spin-loading.css";
import "antd-mobile/es/components/safe-area/safe-area.css";
import "antd-mobile/es/components/dot-loading/dot-loading.css";
import "./app.css";
import { setPlatform, platform } from "./platform";
import { createWebPlatform } from "./platform/web";
import { Capacitor } from "@capacitor/core";
import { loadConfig, setConfig, config } from "./config";
import { put } from "./core/registry";
import { LifeCycleController } from "./Tools/LifeCycleController";
import { createApp } from "./app";
import { installRoutes, routes } from "./routes";
import { HttpUtil, onSignInExpired, type Params } from "./Tools/HttpUtil";
import { FIRST_DISPATCH_PAGE } from "./Tools/DispatchQuery";
import { backEndUrls } from "./api/backend";
import { addressOf } from "./api/request";
import { orderPage } from "./api/orders";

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
  // The navigator opens pages by name from the route table.
  installRoutes();
  // The native implementation is a chunk of its own, loaded only inside the Android shell.
  setPlatform(Capacitor.isNativePlatform() ? (await import("./platform/native")).createNativePlatform(backEndUrls) : createWebPlatform(backEndUrls));
  const p = platform();
  // 2, 3. Portrait only; transparent status bar with dark icons.
  void p.app.configureScreen();
  // 4. Nothing reads a setting before the store is open; but the first page (the signed-in app or the
  // sign-in page) starts loading as soon as the sign-in flag can be read, while the secrets open.
  const opened = p.store.open();
  await p.store.plainValuesRead();
  const signedIn = p.store.getBool("loginStatus");
  void (signedIn ? routes.MainPage() : routes.LoginPage()).catch(() => {});
  await opened;
  // With a stored sign-in the dispatch list, which the main page opens on, is asked for now, while
  // its code loads; the list's own first request takes the answer.
  if (signedIn && p.store.getBool("checkLocation")) {
    const { url, rest } = addressOf(orderPage.endpoint, FIRST_DISPATCH_PAGE);
    new HttpUtil().prefetch(url, rest as Params);
  }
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
  // A sign-out whose revocation the back end has not answered yet asks for it again.
  if (p.store.getString("revokeTokens") !== "") void import("./Tools/TokenRevocation").then((m) => m.sendRevocations());
  // An expired sign-in's alert leads back to the sign-in page.
  // (The page change, with the push unbinding, is loaded when it is first needed.)
  onSignInExpired(() => void import("./Tools/PushPage").then((m) => new m.PushCustomPage().pushLoginPage()));
  // 8. The lifecycle controller lives for the whole process.
  put(new LifeCycleController());
  // 9. The frame with its first page: the sign-in page, or the signed-in app when signed in.
  const app = await createApp();
  createRoot(rootElement).render(<StrictMode>{app}</StrictMode>);
}

void main();
