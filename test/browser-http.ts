// The browser build's transport (WebHttp over XhrWire) for the tests that run the app's code in
// Node: the XMLHttpRequest is jsdom's, in a window of the request's own origin, as the browser
// build's requests go to the origin the app is served from.
import { JSDOM, type DOMWindow } from "jsdom";
import type { HttpTransport } from "../src/platform/types";
import { WebHttp, XhrWire } from "../src/platform/web/http";

const windows = new Map<string, DOMWindow>();

function windowOf(origin: string): DOMWindow {
  let window = windows.get(origin);
  if (!window) {
    window = new JSDOM("", { url: `${origin}/` }).window;
    windows.set(origin, window);
  }
  return window;
}

export function browserHttp(): HttpTransport {
  return { send: (request) => new WebHttp(new XhrWire(windowOf(new URL(request.url).origin))).send(request) };
}
