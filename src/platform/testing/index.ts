// In-memory fakes of the platform contract for unit tests, one file per facility as in web/ and
// native/. Each fake records what the code asked of it and lets the test play the device's part
// (lifecycle changes, location fixes, pushes, taps). The whole fake platform is made here.
import type { HttpTransport, Platform } from "../types";
import { WebHttp } from "../web/http";
import { FakeStore } from "./store";
import { FakeOverlay } from "./overlay";
import { FakeDialogs } from "./dialogs";
import { FakeApp } from "./app";
import { FakeKeyboard } from "./keyboard";
import { FakeDevice } from "./device";
import { FakeCrash } from "./crash";
import { FakeWeChat } from "./wechat";
import { FakeLocation } from "./location";
import { FakePermissions } from "./permissions";
import { FakePush } from "./push";
import { FakeCamera } from "./camera";
import { FakeImagePicker } from "./picker";
import { FakeLinks } from "./links";
import { FakeClipboard } from "./clipboard";
import { FakeFiles } from "./files";
import { FakeAssets } from "./assets";
import { FakeDrafts } from "./drafts";
import { FakeNetwork } from "./network";

export * from "./store";
export * from "./overlay";
export * from "./dialogs";
export * from "./app";
export * from "./keyboard";
export * from "./device";
export * from "./crash";
export * from "./wechat";
export * from "./location";
export * from "./permissions";
export * from "./push";
export * from "./camera";
export * from "./picker";
export * from "./links";
export * from "./clipboard";
export * from "./files";
export * from "./assets";
export * from "./drafts";
export * from "./network";

export interface FakePlatform extends Platform {
  store: FakeStore;
  overlay: FakeOverlay;
  dialogs: FakeDialogs;
  app: FakeApp;
  keyboard: FakeKeyboard;
  device: FakeDevice;
  crash: FakeCrash;
  wechat: FakeWeChat;
  location: FakeLocation;
  permissions: FakePermissions;
  push: FakePush;
  camera: FakeCamera;
  picker: FakeImagePicker;
  links: FakeLinks;
  clipboard: FakeClipboard;
  files: FakeFiles;
  drafts: FakeDrafts;
  network: FakeNetwork;
  assets: FakeAssets;
  logs: string[];
}

/** A complete fake platform; HTTP is the browser's real one unless a transport is given (Node: `browserHttp()` of test/browser-http.ts). */
export function createFakePlatform(http: HttpTransport = new WebHttp()): FakePlatform {
  const logs: string[] = [];
  return {
    name: "testing",
    store: new FakeStore(),
    http,
    overlay: new FakeOverlay(),
    dialogs: new FakeDialogs(),
    app: new FakeApp(),
    keyboard: new FakeKeyboard(),
    device: new FakeDevice(),
    crash: new FakeCrash(),
    wechat: new FakeWeChat(),
    location: new FakeLocation(),
    permissions: new FakePermissions(),
    push: new FakePush(),
    camera: new FakeCamera(),
    picker: new FakeImagePicker(),
    links: new FakeLinks(),
    clipboard: new FakeClipboard(),
    files: new FakeFiles(),
    drafts: new FakeDrafts(),
    network: new FakeNetwork(),
    assets: new FakeAssets(),
    logs,
    log: (...parts) => void logs.push(parts.map((p) => (typeof p === "string" ? p : JSON.stringify(p))).join(" ")),
  };
}
