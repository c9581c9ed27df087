/*
 * Runs nodeHttp against a real HTTP server on the loopback interface, to see which time-out ends a
 * request, when it does so, and how redirects are followed. Cases register handlers by path in a
 * shared map, and the server looks them up as requests arrive, so a route must be set before its
 * request is sent. A second listener, which does not accept, serves the connect cases. The
 * requests built here use the same limit for connecting and receiving, so a failure is told apart
 * by its kind and its elapsed time.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { TransportError, type HttpRequest } from "../types";
import { nodeHttp } from "../../../test/node-http";
import { unacceptingListener, type UnacceptingListener } from "../../../test/net";

// Short time-outs keep the cases quick; what is measured is which limit ends a request, and when.
const LIMIT = 600;

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

let server: Server;
let base: string;
const routes = new Map<string, Handler>();

let unaccepted: UnacceptingListener;

beforeAll(async () => {
  server = createServer((req, res) => {
    // Only the path selects the handler; the query is left for the handler to read, as /hop does.
    // The base is there because req.url is relative and URL needs an absolute one.
    const handler = routes.get(new URL(req.url ?? "/", "http://x").pathname);
    if (handler) handler(req, res);
    else res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, which is read back below.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const address = server.address();
  base = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
  unaccepted = await unacceptingListener();
});
afterAll(async () => {
  // Some handlers never finish their answer, and close() waits for open connections, so these are
  // cut first or the teardown would hang.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
  await unaccepted.close();
});

/**
 * Holds the body back for `ms` before reading it, as a weak uplink delays it. The body must be
 * larger than what the loopback sockets buffer (about 4 MB here), or it is "sent" at once.
 */
function readLate(req: IncomingMessage, ms: number, done: (bytes: number) => void): void {
  // While paused, the request's data stays in the socket buffers; once they are full, the client
  // can't send the rest until resume().
  req.pause();
  setTimeout(() => {
    let bytes = 0;
    req.on("data", (chunk: Buffer) => (bytes += chunk.length));
    req.on("end", () => done(bytes));
    req.resume();
  }, ms);
}

/**
 * 6,291,456 bytes, more than the buffers hold, so the client is still sending while the server
 * waits.
 */
const BIG = 6 * 1024 * 1024;
/**
 * 1800 ms, three times either limit, so a limit wrongly applied to sending would end the upload
 * well before the server reads it.
 */
const HELD_MS = 3 * LIMIT;

const upload = (url: string, size: number, onProgress?: (sent: number, total: number) => void): HttpRequest => ({
  method: "POST",
  url,
  headers: {},
  body: { kind: "multipart", files: [{ name: "file", filename: "a.png", contentType: "application/octet-stream", bytes: new Uint8Array(size) }] },
  connectTimeout: LIMIT,
  receiveTimeout: LIMIT,
  onProgress,
});

const get = (url: string): HttpRequest => ({ method: "GET", url, headers: {}, body: { kind: "none" }, connectTimeout: LIMIT, receiveTimeout: LIMIT });

async function failureOf(request: HttpRequest): Promise<{ kind: string; ms: number }> {
  const start = performance.now();
  try {
    await nodeHttp().send(request);
  } catch (error) {
    if (error instanceof TransportError) return { kind: error.kind, ms: performance.now() - start };
    // Anything but a TransportError is passed on, so that a programming error is not mistaken for
    // a time-out.
    throw error;
  }
  // Outside the try, so an unexpected success fails the case instead of being caught above.
  throw new Error("the request succeeded");
}

describe("the time-outs", () => {
  it.each([
    { what: "a GET", request: (url: string) => get(url) },
    { what: "an upload", request: (url: string) => upload(url, 64 * 1024) },
  ])("connect: $what to a server that does not accept in time is a connect time-out", async ({ request }) => {
    const { kind } = await failureOf(request(`${unaccepted.url}/x`));
    expect(kind).toBe("connectTimeout");
  });

  it("send: none; an upload held back far longer than both limits goes through, reporting its progress", async () => {
    let readAt = 0;
    routes.set("/late-read", (req, res) => {
      readLate(req, HELD_MS, (bytes) => {
        readAt = performance.now();
        res.end(JSON.stringify({ bytes }));
      });
    });
    const progress: [number, number][] = [];
    const start = performance.now();
    const res = await nodeHttp().send(upload(`${base}/late-read`, BIG, (sent, total) => progress.push([sent, total])));
    expect(res.status).toBe(200);
    expect(readAt - start).toBeGreaterThanOrEqual(HELD_MS);
    const total = (JSON.parse(res.text) as { bytes: number }).bytes;
    // The multipart boundaries and part headers count as body bytes, so the total exceeds the
    // file's own size.
    expect(total).toBeGreaterThan(BIG);
    expect(progress.length).toBeGreaterThan(3);
    // map() builds a new array each time, so sort() does not reorder the recorded progress.
    // Equality means the sent count never went down.
    expect(progress.map(([sent]) => sent)).toEqual(progress.map(([sent]) => sent).sort((a, b) => a - b));
    expect(progress.at(-1)).toEqual([total, total]);
  });

  it("receive: counted from the moment the body has been sent, not from the start", async () => {
    let readAt = 0;
    routes.set("/late-read-then-silence", (req) => readLate(req, HELD_MS, () => (readAt = performance.now())));
    const start = performance.now();
    const { kind, ms } = await failureOf(upload(`${base}/late-read-then-silence`, BIG));
    expect(kind).toBe("receiveTimeout");
    // If the server finished reading at 1800 ms, the failure may come no sooner than 1800 + 600 -
    // 50 = 2350 ms. A limit counted from the start would end it near 600 ms. The 50 ms are slack,
    // as the client finishes sending a little before the server finishes reading.
    expect(ms).toBeGreaterThanOrEqual(readAt - start + LIMIT - 50);
  });

  it.each<{ what: string; path: string; handler: Handler }>([
    { what: "no answer at all", path: "/silent", handler: () => {} },
    {
      what: "an answer that stops half-way",
      path: "/stops",
      // The status, headers and a first piece arrive, but end() is never called, so the time-out
      // must still run after the answer has begun.
      handler: (_req, res) => {
        res.writeHead(200, { "content-type": "application/json" });
        res.write('{"code":0,');
      },
    },
  ])("receive: $what from a server that accepted is a receive time-out", async ({ path, handler }) => {
    routes.set(path, handler);
    expect((await failureOf(get(`${base}${path}`))).kind).toBe("receiveTimeout");
  });

  it("receive: an answer that keeps coming is not cut off, however long it takes in all", async () => {
    routes.set("/trickle", (_req, res) => {
      res.writeHead(200, { "content-type": "text/plain" });
      let pieces = 0;
      // One piece each 100 ms, twelve in all, makes about 1200 ms: twice the receive limit in
      // total, though each gap is far below it.
      const timer = setInterval(() => {
        res.write("x");
        if (++pieces === 12) {
          clearInterval(timer);
          res.end();
        }
      }, LIMIT / 6);
    });
    const res = await nodeHttp().send(get(`${base}/trickle`));
    expect(res.text).toBe("x".repeat(12));
  });

  it("a refused connection fails at once as no connection", async () => {
    // Relies on nothing listening on port 9 of this machine, so the connection is refused rather
    // than left waiting.
    const { kind, ms } = await failureOf(get("http://127.0.0.1:9/x"));
    expect(kind).toBe("connection");
    expect(ms).toBeLessThan(LIMIT);
  });
});

describe("redirects", () => {
  beforeAll(() => {
    // /hop/N redirects N more times, then answers with what reached it.
    routes.set("/hop", (req, res) => {
      const url = new URL(req.url ?? "/", base);
      const left = Number(url.searchParams.get("left"));
      const status = Number(url.searchParams.get("status") ?? 302);
      if (left > 0) {
        // With left=2 the answers point to left=1, then left=0, and the third request is echoed.
        // The status stays in the query, so each hop redirects the same way.
        url.searchParams.set("left", String(left - 1));
        res.writeHead(status, { location: url.pathname + url.search }).end();
        return;
      }
      let body = "";
      req.on("data", (c: Buffer) => (body += c.toString()));
      req.on("end", () => res.end(JSON.stringify({ method: req.method, body, authorization: req.headers.authorization ?? null })));
    });
    routes.set("/elsewhere", (_req, res) => {
      // The same server and port under another host name, which is enough to make it another
      // origin.
      res.writeHead(302, { location: `${base.replace("127.0.0.1", "localhost")}/hop?left=0` }).end();
    });
  });

  const put = (url: string): HttpRequest => ({
    method: "PUT",
    url,
    headers: { authorization: "bearer t" },
    body: { kind: "json", value: { a: 1 } },
    connectTimeout: LIMIT,
    receiveTimeout: LIMIT,
  });

  it.each([
    { what: "5 redirects are followed", status: 302, method: "PUT", left: 5, answer: { method: "PUT", body: '{"a":1}' } },
    { what: "307 repeats the request with its body", status: 307, method: "POST", left: 2, answer: { method: "POST", body: '{"a":1}' } },
    { what: "303 continues as a GET without the body", status: 303, method: "PUT", left: 1, answer: { method: "GET", body: "" } },
    { what: "302 after a POST continues as a GET", status: 302, method: "POST", left: 1, answer: { method: "GET", body: "" } },
  ])("$what", async ({ status, method, left, answer }) => {
    const res = await nodeHttp().send({ ...put(`${base}/hop?left=${left}&status=${status}`), method: method as "PUT" | "POST" });
    expect(res.status).toBe(200);
    // The hops stay on one origin, so the authorization header must arrive even where the method
    // and body change.
    expect(JSON.parse(res.text)).toEqual({ ...answer, authorization: "bearer t" });
  });

  it("a sixth redirect is not followed", async () => {
    // Differs from the followed case by one hop: left=5 is answered, left=6 must fail.
    const { kind } = await failureOf(put(`${base}/hop?left=6`));
    expect(kind).toBe("connection");
  });

  it("the Authorization header does not follow a redirect to another origin", async () => {
    const res = await nodeHttp().send(put(`${base}/elsewhere`));
    // The handler echoes null when the header is missing, so null here shows the request arrived
    // without it.
    expect((JSON.parse(res.text) as { authorization: unknown }).authorization).toBeNull();
  });
});
