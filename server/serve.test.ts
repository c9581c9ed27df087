/*
 * Starts one server over a small made-up build in a temporary directory and checks what a browser
 * receives from it: which copy of a file is sent, how long it may be cached, and when API answers
 * are compressed. The build's files must be written before the server starts. Static files are
 * read as raw bytes, so a test can see the encoding and undo it itself, while the API test goes
 * through server.fetch. The tests share the server and only read from it, so their order does not
 * matter.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { request } from "node:http";
import { startTestServer, type TestServer } from "../test/server";

let server: TestServer;
/**
 * About 12,000 bytes of repeated text (two characters of three bytes each, 2000 times), so it
 * compresses well and also shows up any damage to non-ASCII text.
 */
const script = "export const text = " + JSON.stringify("派单".repeat(2000)) + ";\n";
const page = "<!doctype html><html><body><div id=root></div></body></html>";

/** A raw GET, so that the body stays as sent (fetch would decode it). */
function get(
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // node:http adds no accept-encoding of its own, so the server sees just what the test passes.
    const req = request(server.url + path, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on("error", reject);
    req.end();
  });
}

beforeAll(async () => {
  // A build as Vite writes it: hashed files under assets/ with their brotli and gzip copies.
  const dist = mkdtempSync(join(tmpdir(), "trelvo-dist-"));
  mkdirSync(join(dist, "assets"));
  writeFileSync(join(dist, "index.html"), page);
  writeFileSync(join(dist, "assets/index-Ab3_x-9Z.js"), script);
  writeFileSync(join(dist, "assets/index-Ab3_x-9Z.js.br"), brotliCompressSync(script));
  writeFileSync(join(dist, "assets/index-Ab3_x-9Z.js.gz"), gzipSync(script));
  // Only the start of a PNG, with no .br or .gz copy beside it, unlike the script.
  writeFileSync(join(dist, "assets/logo-Q1w2E3r4.png"), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  server = await startTestServer({ distDir: dist });
});
afterAll(() => server.close());

describe("the built app", () => {
  it.each([
    { name: "brotli when the browser takes it", accept: "gzip, deflate, br", encoding: "br", decode: brotliDecompressSync },
    { name: "gzip when it takes only gzip", accept: "gzip", encoding: "gzip", decode: gunzipSync },
    { name: "the file itself when it takes neither", accept: "identity", encoding: undefined, decode: (b: Buffer) => b },
  ])("sends a hashed script as $name, cached for a year", async ({ accept, encoding, decode }) => {
    const res = await get("/assets/index-Ab3_x-9Z.js", { "accept-encoding": accept });
    expect(res.status).toBe(200);
    // For identity the expected value is undefined: the header must be absent.
    expect(res.headers["content-encoding"]).toBe(encoding);
    expect(res.headers["content-type"]).toMatch(/javascript/);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    expect(decode(res.body).toString()).toBe(script);
  });

  it("has every start check index.html again, at / and at a page's path", async () => {
    // The build has no file for /MainPage; a page's path gets index.html, so that the app can open
    // there.
    for (const path of ["/", "/index.html", "/MainPage"]) {
      const res = await get(path, { "accept-encoding": "br" });
      expect(res.status, path).toBe(200);
      expect(res.headers["cache-control"], path).toBe("no-cache");
      // Either form is accepted here, since the build holds no compressed copy of index.html and
      // the test is about caching.
      const body = res.headers["content-encoding"] === "br" ? brotliDecompressSync(res.body) : res.body;
      expect(body.toString(), path).toBe(page);
    }
  });

  it("caches a hashed picture for a year and sends it as it is", async () => {
    const res = await get("/assets/logo-Q1w2E3r4.png", { "accept-encoding": "br, gzip" });
    expect(res.headers["content-encoding"]).toBeUndefined();
    expect(res.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
  });
});

describe("the API", () => {
  it("compresses a page of orders for a browser that takes it, and not for one that does not", async () => {
    const path = "/bus/rest/order/distributor/page?current=1&size=20&status=";
    const br = await server.fetch("GET", path, undefined, undefined, { "accept-encoding": "br" });
    expect(br.headers.get("content-encoding")).toBe("br");
    expect(br.headers.get("vary")).toMatch(/accept-encoding/i);
    // fetch decodes the body; what arrives is the same envelope.
    const body = (await br.json()) as { code: number; data: { records: unknown[] } };
    expect(body.code).toBe(0);
    // Guards against an empty or tiny page, which would say little about compressing a real list.
    expect(body.data.records.length).toBeGreaterThan(3);
    const plain = await server.fetch("GET", path, undefined, undefined, { "accept-encoding": "identity" });
    expect(plain.headers.get("content-encoding")).toBeNull();
  });
});
