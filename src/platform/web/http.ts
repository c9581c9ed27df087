// HTTP with the client's three time-outs kept apart, for the browser and the Android WebView alike.
//
// - connect: from the start until the connection is open, which shows as the first bytes of the
//   body leaving. A request without a body shows no such sign before its answer (XHR tells nothing
//   of the connection), so there the receive time-out alone runs, from the start.
// - send: none. An upload on a weak uplink may take minutes; its progress is reported instead.
// - receive: from the moment the whole body has left, and again from each piece of the answer, so
//   a slow answer that keeps coming is not cut off.
// Redirects are XMLHttpRequest's own: the engine follows them by the Fetch rules (at most 20, and
// the Authorization header stays behind on a hop to another origin) and shows none of them.
import { TransportError, type HttpBody, type HttpRequest, type HttpResponse, type HttpTransport } from "../types";

/** One request as it goes on the wire: its URL carries the query. */
export interface WireRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: HttpBody;
}

/** What the wire tells as a request goes; each may come more than once. */
export interface WireEvents {
  /** the whole body has left */
  sent(): void;
  /** body bytes sent so far, of all */
  progress(sent: number, total: number): void;
  /** a piece of the answer has arrived */
  receiving(): void;
}

export interface WireExchange {
  /** the answer, whatever its status; rejects with a TransportError when none came */
  response: Promise<HttpResponse>;
  abort(): void;
}

export interface HttpWire {
  open(request: WireRequest, events: WireEvents): WireExchange;
}

export class WebHttp implements HttpTransport {
  constructor(private readonly wire: HttpWire = new XhrWire()) {}

  /** One exchange under the connect and receive timers. */
  send(request: HttpRequest): Promise<HttpResponse> {
    const url = new URL(request.url, globalThis.location?.href);
    for (const [k, v] of Object.entries(request.query ?? {})) url.searchParams.set(k, v);
    const out: WireRequest = { method: request.method, url: url.href, headers: { ...request.headers }, body: request.body };
    const connectTimeout = request.connectTimeout ?? 0;
    const receiveTimeout = request.receiveTimeout ?? 0;
    return new Promise<HttpResponse>((resolve, reject) => {
      let connectTimer: ReturnType<typeof setTimeout> | undefined;
      let receiveTimer: ReturnType<typeof setTimeout> | undefined;
      let over = false;
      let sent = false;
      let wire: WireExchange | null = null;
      const end = (): boolean => {
        if (over) return false;
        over = true;
        clearTimeout(connectTimer);
        clearTimeout(receiveTimer);
        return true;
      };
      const timedOut = (kind: "connectTimeout" | "receiveTimeout", message: string) => {
        if (!end()) return;
        wire?.abort();
        reject(new TransportError(kind, message));
      };
      const receiveFromNow = () => {
        clearTimeout(receiveTimer);
        if (receiveTimeout > 0 && !over) receiveTimer = setTimeout(() => timedOut("receiveTimeout", "no answer in time"), receiveTimeout);
      };
      // The connection is open once body bytes leave or the answer comes.
      const opened = () => clearTimeout(connectTimer);
      const events: WireEvents = {
        sent() {
          opened();
          if (sent) return;
          sent = true;
          receiveFromNow();
        },
        progress(bytes, total) {
          if (bytes > 0) opened();
          request.onProgress?.(bytes, total);
        },
        receiving() {
          events.sent();
          receiveFromNow();
        },
      };
      const signal = request.signal;
      if (signal?.aborted) {
        end();
        reject(new TransportError("cancel", "cancelled"));
        return;
      }
      if (out.body.kind === "none") events.sent();
      else if (connectTimeout > 0) connectTimer = setTimeout(() => timedOut("connectTimeout", "no connection in time"), connectTimeout);
      wire = this.wire.open(out, events);
      const exchange = wire;
      signal?.addEventListener("abort", () => {
        if (!end()) return;
        exchange.abort();
        reject(new TransportError("cancel", "cancelled"));
      });
      wire.response.then(
        (response) => {
          if (end()) resolve(response);
        },
        (error: unknown) => {
          if (!end()) return;
          reject(error instanceof TransportError ? error : new TransportError("connection", error instanceof Error ? error.message : String(error)));
        },
      );
    });
  }
}

/** What XhrWire takes from its window: the page's own, or another's (a test's). */
export type XhrScope = Pick<typeof globalThis, "XMLHttpRequest" | "FormData" | "Blob">;

/** The wire of browsers and the WebView: XMLHttpRequest, whose upload events tell when the body has left. */
export class XhrWire implements HttpWire {
  constructor(private readonly scope: XhrScope = globalThis) {}

  open(request: WireRequest, events: WireEvents): WireExchange {
    const { XMLHttpRequest, FormData, Blob } = this.scope;
    const xhr = new XMLHttpRequest();
    xhr.open(request.method, request.url);
    const headers = { ...request.headers };
    let body: XMLHttpRequestBodyInit | null = null;
    switch (request.body.kind) {
      case "json":
        body = JSON.stringify(request.body.value);
        break;
      case "form":
        body = new URLSearchParams(request.body.fields).toString();
        headers["content-type"] = "application/x-www-form-urlencoded; charset=utf-8";
        break;
      case "multipart": {
        const form = new FormData();
        for (const f of request.body.files) form.append(f.name, new Blob([f.bytes as BlobPart], { type: f.contentType }), f.filename);
        body = form;
        // The browser writes the boundary into its own content type.
        for (const name of Object.keys(headers)) if (name.toLowerCase() === "content-type") delete headers[name];
        break;
      }
      case "none":
        break;
    }
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    if (body !== null) {
      // Upload events are only sent while listeners are set before send().
      xhr.upload.onprogress = (e) => events.progress(e.loaded, e.total);
      xhr.upload.onload = () => events.sent();
    }
    xhr.onprogress = () => events.receiving();
    xhr.onreadystatechange = () => {
      if (xhr.readyState >= xhr.HEADERS_RECEIVED) events.receiving();
    };
    const response = new Promise<HttpResponse>((resolve, reject) => {
      xhr.onload = () => resolve({ status: xhr.status, headers: parseHeaders(xhr.getAllResponseHeaders()), text: xhr.responseText });
      xhr.onerror = () => reject(new TransportError("connection", "network error"));
      xhr.onabort = () => reject(new TransportError("cancel", "cancelled"));
    });
    xhr.send(body);
    return { response, abort: () => xhr.abort() };
  }
}

/** The header block of XMLHttpRequest, names in lower case. */
function parseHeaders(block: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of block.split(/\r?\n/)) {
    const colon = line.indexOf(":");
    if (colon > 0) out[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return out;
}
