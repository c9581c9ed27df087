// The browser build's transport (WebHttp over XhrWire, src/platform/web/http.ts) in Chromium: a
// loopback server serves a blank page with the module compiled from its source by Vite, and the
// routes a test sets; `send` runs one request in the page and says how it ended.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { fileURLToPath } from "node:url";
import { build, type Rolldown } from "vite";
import type { Page } from "@playwright/test";
import type { HttpErrorKind, HttpMethod } from "../src/platform/types";

type TransportModule = typeof import("../src/platform/web/http");

export type Handler = (req: IncomingMessage, res: ServerResponse) => void;

const SOURCE = fileURLToPath(new URL("../src/platform/web/http.ts", import.meta.url));

async function compiled(): Promise<string> {
  const out = (await build({
    configFile: false,
    logLevel: "silent",
    build: { write: false, minify: false, lib: { entry: SOURCE, formats: ["es"], fileName: "http" } },
  })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[];
  return (Array.isArray(out) ? out[0] : out).output[0].code;
}

export interface TransportServer {
  /** http://127.0.0.1:port, the page's origin */
  url: string;
  /** handlers by path (the query left out) */
  routes: Map<string, Handler>;
  close(): Promise<void>;
}

/** A server on a loopback port that answers by its routes; given the transport, "/" is its page and "/http.js" the module. */
export async function listen(module?: string): Promise<TransportServer> {
  const routes = new Map<string, Handler>();
  const server: Server = createServer((req, res) => {
    const path = new URL(req.url ?? "/", "http://x").pathname;
    if (module !== undefined && path === "/") {
      res.writeHead(200, { "content-type": "text/html; charset=utf-8" });
      res.end('<!doctype html><title>transport</title><script type="module">import * as t from "/http.js"; window.transport = t;</script>');
    } else if (module !== undefined && path === "/http.js") {
      res.writeHead(200, { "content-type": "text/javascript" }).end(module);
    } else {
      const handler = routes.get(path);
      if (handler) handler(req, res);
      else res.writeHead(404).end();
    }
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const address = server.address();
  return {
    url: `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`,
    routes,
    async close() {
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
    },
  };
}

/** The page's server, with the transport compiled from its source. */
export async function transportServer(): Promise<TransportServer> {
  return listen(await compiled());
}

export async function openTransportPage(page: Page, server: TransportServer): Promise<void> {
  await page.goto(`${server.url}/`);
  await page.waitForFunction(() => "transport" in window);
}

/** A request as the page builds it: an upload is `size` zero bytes in a part "file". */
export interface Sent {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  json?: unknown;
  upload?: number;
  connectTimeout: number;
  receiveTimeout: number;
}

export type Outcome =
  | { ok: true; status: number; text: string; progress: [number, number][]; startedAt: number; endedAt: number }
  | { ok: false; kind: HttpErrorKind; progress: [number, number][]; startedAt: number; endedAt: number };

/** Sends one request from the page through WebHttp; times are Date.now() of this machine. */
export function send(page: Page, request: Sent): Promise<Outcome> {
  return page.evaluate(async (r) => {
    const { WebHttp, XhrWire } = (window as unknown as { transport: TransportModule }).transport;
    const progress: [number, number][] = [];
    const body =
      r.upload !== undefined
        ? {
            kind: "multipart" as const,
            files: [{ name: "file", filename: "a.png", contentType: "application/octet-stream", bytes: new Uint8Array(r.upload) }],
          }
        : r.json !== undefined
          ? { kind: "json" as const, value: r.json }
          : { kind: "none" as const };
    const startedAt = Date.now();
    try {
      const res = await new WebHttp(new XhrWire()).send({
        method: r.method,
        url: r.url,
        headers: r.headers ?? {},
        body,
        connectTimeout: r.connectTimeout,
        receiveTimeout: r.receiveTimeout,
        onProgress: (sent, total) => progress.push([sent, total]),
      });
      return { ok: true as const, status: res.status, text: res.text, progress, startedAt, endedAt: Date.now() };
    } catch (error) {
      return { ok: false as const, kind: (error as { kind: HttpErrorKind }).kind, progress, startedAt, endedAt: Date.now() };
    }
  }, request);
}
