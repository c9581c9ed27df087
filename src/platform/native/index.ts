// The Capacitor implementation of the platform. Facilities a WebView serves as a browser does
// (dialogs, files as blobs, the camera through getUserMedia) reuse the web ones; HTTP is native.
import { config } from "../../config";
import type { BackEndUrls, Platform } from "../types";
import { WebOverlay } from "../web/overlay";
import { pageDialogs } from "../web/dialogs";
import { WebAssets } from "../web/assets";
import { WebClipboard } from "../web/clipboard";
import { WebCrashReporter } from "../web/crash";
import { NativeFiles } from "./files";
import { NativeHttp } from "./http";
import { NativeStore } from "./store";
import { NativeApp } from "./app";
import { NativeKeyboard } from "./keyboard";
import { NativeDevice } from "./device";
import { NativeLocation } from "./location";
import { NativePermissions } from "./permissions";
import { NativePush } from "./push";
import { NativeCamera } from "./camera";
import { NativeImagePicker } from "./picker";
import { webGeocoder } from "../web/geocoder";
import { NativeLinks } from "./links";
import { NativeWeChat } from "./wechat";
import { NativeDrafts } from "./drafts";
import { NativeNetwork } from "./network";

export function createNativePlatform(urls: BackEndUrls): Platform {
  const files = new NativeFiles();
  const store = new NativeStore();
  const http = new NativeHttp();
  // Results that ask for an address get it from the map service or the back end.
  const locationService = new NativeLocation();
  locationService.setGeocoder(webGeocoder(http, urls.reverseGeocode, () => store.getString("appToken")));
  return {
    name: "native",
    store,
    http,
    overlay: new WebOverlay(),
    dialogs: pageDialogs,
    app: new NativeApp(),
    keyboard: new NativeKeyboard(),
    device: new NativeDevice(),
    crash: new WebCrashReporter(urls.crashReport),
    wechat: new NativeWeChat(),
    location: locationService,
    permissions: new NativePermissions(),
    push: new NativePush({ token: () => store.getString("appToken"), url: urls.pushChannel }, config().systemPush),
    camera: new NativeCamera(files),
    picker: new NativeImagePicker(),
    links: new NativeLinks(),
    clipboard: new WebClipboard(),
    files,
    drafts: new NativeDrafts(),
    network: new NativeNetwork(),
    assets: new WebAssets(),
    log: (...parts) => {
      if (import.meta.env.DEV) console.debug(...parts);
    },
  };
}
