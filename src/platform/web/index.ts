// The browser implementation of the platform: one facility a file, assembled here.
import type { BackEndUrls, Platform } from "../types";
import { WebHttp } from "./http";
import { WebStore, WebCryptoBox } from "./store";
import { WebOverlay } from "./overlay";
import { pageDialogs } from "./dialogs";
import { WebApp } from "./app";
import { WebKeyboard } from "./keyboard";
import { WebDevice } from "./device";
import { WebCrashReporter } from "./crash";
import { WebWeChat } from "./wechat";
import { WebLinks } from "./links";
import { WebClipboard } from "./clipboard";
import { WebFiles } from "./files";
import { WebAssets } from "./assets";
import { WebLocation } from "./location";
import { WebPermissions } from "./permissions";
import { loadedOnUse } from "./lazy";
import { WebImagePicker } from "./picker";
import { webGeocoder } from "./geocoder";
import { WebDrafts } from "./drafts";
import { WebNetwork } from "./network";

/**
 * One store, one file facility and one HTTP client are made first, because several facilities
 * share them: the store supplies the token to both the geocoder and push, and the camera works on
 * the same `files` object that callers get as `platform.files`.
 */
export function createWebPlatform(urls: BackEndUrls): Platform {
  const store = new WebStore(localStorage, new WebCryptoBox());
  const files = new WebFiles();
  const http = new WebHttp();
  // Results that ask for an address get it from the map service or the back end.
  const locationService = new WebLocation();
  // The token goes in as a function rather than a string: at assembly nobody may have signed in
  // yet, and a value read here would stay that of start-up.
  locationService.setGeocoder(webGeocoder(http, urls.reverseGeocode, () => store.getString("appToken")));
  return {
    name: "web",
    store,
    http,
    overlay: new WebOverlay(),
    dialogs: pageDialogs,
    app: new WebApp(),
    keyboard: new WebKeyboard(),
    device: new WebDevice(),
    crash: new WebCrashReporter(urls.crashReport),
    wechat: new WebWeChat(urls),
    location: locationService,
    permissions: new WebPermissions(),
    // Only the signed-in app pushes, and only the photo pages take pictures.
    push: loadedOnUse(() => import("./push").then((m) => new m.WebPush({ token: () => store.getString("appToken"), url: urls.pushChannel }))),
    camera: loadedOnUse(() => import("./camera").then((m) => new m.WebCamera(files))),
    picker: new WebImagePicker(),
    links: new WebLinks(urls),
    clipboard: new WebClipboard(),
    files,
    drafts: new WebDrafts(),
    network: new WebNetwork(),
    assets: new WebAssets(),
    // Both conditions are tested at each call, so setting the storage key to "1" turns logging on
    // in a production build without a reload, and removing it turns logging off again. A
    // development build logs without reading the key.
    log: (...parts) => {
      if (import.meta.env.DEV || localStorage.getItem("trelvo.debug") === "1") console.debug(...parts);
    },
  };
}
