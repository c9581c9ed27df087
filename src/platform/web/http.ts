// HTTP over fetch. A browser does not expose the connection phase: a connection that never opens
// and a server that never answers both end at the same timer, so both are reported as a receive
// time-out; a refused connection or a dead network fails at once and is reported as "connection".
import { TransportError, type HttpRequest, type HttpResponse, type HttpTransport } from "../types";

export class FetchTransport implements HttpTransport {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const url = new URL(request.url, globalThis.location?.href);
    for (const [k, v] of Object.entries(request.query ?? {})) url.searchParams.set(k, v);
    const headers = new Headers(request.headers);
    let body: BodyInit | undefined;
    switch (request.body.kind) {
      case "json":
        body = JSON.stringify(request.body.value);
        break;
      case "form":
        body = new URLSearchParams(request.body.fields).toString();
        headers.set("content-type", "application/x-www-form-urlencoded; charset=utf-8");
        break;
      case "multipart": {
        const form = new FormData();
        for (const f of request.body.files) {
          form.append(f.name, new Blob([f.bytes as BlobPart], { type: f.contentType }), f.filename);
        }
        body = form;
        headers.delete("content-type");
        break;
      }
      case "none":
        break;
    }
    const limit = Math.max(request.connectTimeout ?? 0, request.receiveTimeout ?? 0);
    const controller = new AbortController();
    let timedOut = false;
    const timer = limit > 0 ? setTimeout(() => ((timedOut = true), controller.abort()), limit) : undefined;
    try {
      const res = await fetch(url, { method: request.method, headers, body, signal: controller.signal, redirect: "follow" });
      const text = await res.text();
      const out: Record<string, string> = {};
      res.headers.forEach((v, k) => (out[k] = v));
      return { status: res.status, headers: out, text };
    } catch (error) {
      if (timedOut) throw new TransportError("receiveTimeout", "no answer in time");
      if (error instanceof DOMException && error.name === "AbortError") throw new TransportError("cancel", "cancelled");
      throw new TransportError("connection", error instanceof Error ? error.message : String(error));
    } finally {
      if (timer) clearTimeout(timer);
    }
  }
}
