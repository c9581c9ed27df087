// The HTTP transport the browser build ships (WebHttp over XhrWire), in Chromium against loopback
// servers: its time-outs, an upload's progress, and what the engine does with redirects.
// jsdom's XMLHttpRequest (which the Node tests use) reports an upload's progress and its end only
// once the answer's headers have come, and follows redirects by its own code, so these run here.
import type { IncomingMessage } from "node:http";
import { createServer } from "node:net";
import { test, expect } from "@playwright/test";
import { unacceptingListener, type UnacceptingListener } from "../test/net";
import { listen, openTransportPage, send, transportServer, type Handler, type Sent, type TransportServer } from "./transport-page";

// What is measured is which limit ends a request, and when; a second keeps it clear of a busy machine's delays.
const LIMIT = 1000;

let server: TransportServer;
let foreign: TransportServer;
let unaccepted: UnacceptingListener;
let refusing: string;

test.beforeAll(async () => {
  server = await transportServer();
  foreign = await listen();
  unaccepted = await unacceptingListener();
  // A port that was just let go refuses the connection.
  const probe = createServer();
  await new Promise<void>((r) => probe.listen(0, "127.0.0.1", r));
  const address = probe.address();
  refusing = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
  await new Promise((r) => probe.close(r));
});
test.afterAll(async () => {
  await server.close();
  await foreign.close();
  await unaccepted.close();
});
test.beforeEach(async ({ page }) => openTransportPage(page, server));

/**
 * Holds the body back for `ms` before reading it, as a weak uplink stalls it. The body must be
 * larger than what the loopback sockets buffer (a few MB), or it is all "sent" at once.
 */
function readLate(req: IncomingMessage, ms: number, done: (bytes: number) => void): void {
  req.pause();
  setTimeout(() => {
    let bytes = 0;
    req.on("data", (chunk: Buffer) => (bytes += chunk.length));
    req.on("end", () => done(bytes));
    req.resume();
  }, ms);
}

const BIG = 6 * 1024 * 1024;
const HELD_MS = 3 * LIMIT;

const get = (url: string): Sent => ({ method: "GET", url, connectTimeout: LIMIT, receiveTimeout: LIMIT });
const upload = (url: string, size: number): Sent => ({ method: "POST", url, upload: size, connectTimeout: LIMIT, receiveTimeout: LIMIT });

test.describe("the time-outs", () => {
  for (const { what, request, kind } of [
    { what: "an upload", request: (url: string) => upload(url, 64 * 1024), kind: "connectTimeout" },
    // XHR tells nothing of the connection before the answer, so the receive limit runs from the start.
    { what: "a GET", request: (url: string) => get(url), kind: "receiveTimeout" },
  ]) {
    test(`connect: ${what} to a server that does not accept ends after the limit as a ${kind}`, async ({ page }) => {
      const outcome = await send(page, request(`${unaccepted.url}/x`));
      expect(outcome).toMatchObject({ ok: false, kind });
      expect(outcome.endedAt - outcome.startedAt).toBeGreaterThanOrEqual(LIMIT - 50);
    });
  }

  test("send: none; an upload held back far longer than both limits goes through", async ({ page }) => {
    let readAt = 0;
    server.routes.set("/late-read", (req, res) =>
      readLate(req, HELD_MS, (bytes) => {
        readAt = Date.now();
        res.end(JSON.stringify({ bytes }));
      }),
    );
    const outcome = await send(page, upload(`${server.url}/late-read`, BIG));
    if (!outcome.ok) throw new Error(`the upload failed: ${outcome.kind}`);
    expect(outcome.status).toBe(200);
    expect(readAt - outcome.startedAt).toBeGreaterThanOrEqual(HELD_MS);
    const total = (JSON.parse(outcome.text) as { bytes: number }).bytes;
    expect(total).toBeGreaterThan(BIG);
    expect(outcome.progress.at(-1)).toEqual([total, total]);
  });

  test("an upload reports its progress as it goes, rising to the whole body", async ({ page }) => {
    // Taken in at about 2 MB/s; Chromium tells the progress about every 800 ms.
    server.routes.set("/slow-read", (req, res) => {
      let bytes = 0;
      req.on("data", (chunk: Buffer) => {
        bytes += chunk.length;
        req.pause();
        setTimeout(() => req.resume(), chunk.length / 2048);
      });
      req.on("end", () => res.end(JSON.stringify({ bytes })));
    });
    // The body has "left" once the loopback sockets hold its end, a few MB before the server has
    // read them at this rate: no receive limit here.
    const outcome = await send(page, { ...upload(`${server.url}/slow-read`, 10 * 1024 * 1024), receiveTimeout: 0 });
    if (!outcome.ok) throw new Error(`the upload failed: ${outcome.kind}`);
    const total = (JSON.parse(outcome.text) as { bytes: number }).bytes;
    const sent = outcome.progress.map(([bytes]) => bytes);
    expect(sent.length).toBeGreaterThan(3);
    expect(sent).toEqual([...sent].sort((a, b) => a - b));
    expect(outcome.progress.every(([, all]) => all === total)).toBe(true);
    expect(outcome.progress.at(-1)).toEqual([total, total]);
  });

  test("receive: counted from the moment the body has been sent, not from the start", async ({ page }) => {
    let readAt = 0;
    server.routes.set("/late-read-then-silence", (req) => readLate(req, HELD_MS, () => (readAt = Date.now())));
    const outcome = await send(page, upload(`${server.url}/late-read-then-silence`, BIG));
    expect(outcome).toMatchObject({ ok: false, kind: "receiveTimeout" });
    expect(readAt).toBeGreaterThan(0);
    // The body's end can leave only once the server reads, after HELD_MS.
    expect(outcome.endedAt - outcome.startedAt).toBeGreaterThanOrEqual(HELD_MS + LIMIT - 50);
  });

  for (const { what, path, handler } of [
    { what: "no answer at all", path: "/silent", handler: (() => {}) as Handler },
    {
      what: "an answer that stops half-way",
      path: "/stops",
      handler: ((_req, res) => {
        res.writeHead(200, { "content-type": "application/json" });
        res.write('{"code":0,');
      }) as Handler,
    },
  ]) {
    test(`receive: ${what} from a server that accepted is a receive time-out`, async ({ page }) => {
      server.routes.set(path, handler);
      expect(await send(page, get(`${server.url}${path}`))).toMatchObject({ ok: false, kind: "receiveTimeout" });
    });
  }

  test("receive: an answer that keeps coming is not cut off, however long it takes in all", async ({ page }) => {
    server.routes.set("/trickle", (_req, res) => {
      // JSON, as the back end answers: Chromium holds back the first 512 bytes of a text/plain
      // answer to sniff its type, so a trickle of one would show nothing until then.
      res.writeHead(200, { "content-type": "application/json" });
      let pieces = 0;
      const timer = setInterval(() => {
        res.write("x");
        if (++pieces === 12) {
          clearInterval(timer);
          res.end();
        }
      }, LIMIT / 5);
    });
    const outcome = await send(page, get(`${server.url}/trickle`));
    expect(outcome).toMatchObject({ ok: true, text: "x".repeat(12) });
    expect(outcome.endedAt - outcome.startedAt).toBeGreaterThan(2 * LIMIT);
  });

  test("a refused connection fails at once as no connection", async ({ page }) => {
    const outcome = await send(page, get(`${refusing}/x`));
    expect(outcome).toMatchObject({ ok: false, kind: "connection" });
    expect(outcome.endedAt - outcome.startedAt).toBeLessThan(LIMIT);
  });
});

test.describe("redirects, which the engine follows", () => {
  // /hop redirects `left` more times with `status`, then answers with what reached it.
  const hop: Handler = (req, res) => {
    const url = new URL(req.url ?? "/", "http://x");
    const left = Number(url.searchParams.get("left"));
    if (left > 0) {
      url.searchParams.set("left", String(left - 1));
      res.writeHead(Number(url.searchParams.get("status") ?? 302), { location: url.pathname + url.search }).end();
      return;
    }
    let body = "";
    req.on("data", (c: Buffer) => (body += c.toString()));
    req.on("end", () => res.end(JSON.stringify({ method: req.method, body, authorization: req.headers.authorization ?? null })));
  };
  test.beforeAll(() => void server.routes.set("/hop", hop));

  const put = (url: string): Sent => ({
    method: "PUT",
    url,
    headers: { Authorization: "bearer t", "content-type": "application/json; charset=utf-8" },
    json: { a: 1 },
    connectTimeout: LIMIT,
    receiveTimeout: LIMIT,
  });

  for (const { what, status, method, left, answer } of [
    { what: "5 redirects are followed", status: 302, method: "PUT", left: 5, answer: { method: "PUT", body: '{"a":1}' } },
    { what: "20 redirects are followed", status: 307, method: "PUT", left: 20, answer: { method: "PUT", body: '{"a":1}' } },
    { what: "307 repeats the request with its body", status: 307, method: "POST", left: 2, answer: { method: "POST", body: '{"a":1}' } },
    { what: "303 continues as a GET without the body", status: 303, method: "PUT", left: 1, answer: { method: "GET", body: "" } },
    { what: "302 after a POST continues as a GET", status: 302, method: "POST", left: 1, answer: { method: "GET", body: "" } },
  ] as const) {
    test(`${what}, with the Authorization header on the same origin`, async ({ page }) => {
      const outcome = await send(page, { ...put(`${server.url}/hop?left=${left}&status=${status}`), method });
      expect(outcome).toMatchObject({ ok: true, status: 200 });
      if (outcome.ok) expect(JSON.parse(outcome.text)).toEqual({ ...answer, authorization: "bearer t" });
    });
  }

  test("a 21st redirect is not followed: no connection", async ({ page }) => {
    expect(await send(page, put(`${server.url}/hop?left=21&status=307`))).toMatchObject({ ok: false, kind: "connection" });
  });

  test("the Authorization header does not follow a redirect to another origin, even one that allows it", async ({ page }) => {
    const elsewhere = foreign.url.replace("127.0.0.1", "localhost");
    const reached: { method?: string; authorization: string | null }[] = [];
    foreign.routes.set("/there", (req, res) => {
      reached.push({ method: req.method, authorization: req.headers.authorization ?? null });
      // It would take the token if it were sent: every origin, method and header is allowed.
      res.setHeader("access-control-allow-origin", "*");
      res.setHeader("access-control-allow-methods", "GET, PUT, POST");
      res.setHeader("access-control-allow-headers", "authorization, content-type");
      if (req.method === "OPTIONS") res.end();
      else req.resume().on("end", () => res.end("{}"));
    });
    server.routes.set("/away", (_req, res) => res.writeHead(307, { location: `${elsewhere}/there` }).end());
    expect(await send(page, put(`${server.url}/away`))).toMatchObject({ ok: true, status: 200 });
    expect(reached).toEqual([
      { method: "OPTIONS", authorization: null },
      { method: "PUT", authorization: null },
    ]);
  });
});
