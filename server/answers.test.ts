// Malformed requests, each answered in the form its part of the server speaks: the API in the
// Chinese envelope (never the framework's English JSON, never a 500), the customer's side with a
// page of its own.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { connect } from "node:net";
import { Type, type TSchema } from "@sinclair/typebox";
import { startTestServer, type TestServer } from "../test/server";
import type { Endpoint } from "../src/api/endpoints/endpoint";
import { isRecord } from "../src/Tools/Guards";

let server: TestServer;
beforeAll(async () => {
  // Months count from 0 here, so the server's clock starts at 1 May 2024, 02:00 UTC. One server
  // answers all the tests below.
  server = await startTestServer({ now: Date.UTC(2024, 4, 1, 2, 0, 0) });
});
afterAll(() => server.close());

/**
 * The pattern is expanded when the test is built and the modules are loaded at once, so a new
 * endpoint file in that folder comes under the range check without being listed here.
 */
const contracts = import.meta.glob<Record<string, unknown>>(["../src/api/endpoints/*.ts"], { eager: true });

/**
 * The contract modules are searched by shape: an export lacking any of the three keys is passed
 * over, whatever its name.
 */
function isEndpoint(value: unknown): value is Endpoint {
  return isRecord(value) && "schemas" in value && "path" in value && "method" in value;
}

describe("numbers in paths and queries", () => {
  it("are declared with a range wherever an endpoint takes one", () => {
    const numbers: string[] = [];
    const unbounded: string[] = [];
    for (const exports of Object.values(contracts)) {
      for (const e of Object.values(exports).filter(isEndpoint)) {
        const { params, query } = e.schemas(Type);
        for (const part of [params, query]) {
          const properties = (part?.properties ?? {}) as Record<string, TSchema>;
          for (const [name, schema] of Object.entries(properties)) {
            // Only a top-level property whose own type is a number is checked. A union, or text
            // that a handler later turns into a number, has no such type and passes unseen.
            if (schema.type !== "integer" && schema.type !== "number") continue;
            numbers.push(`${e.path} ${name}`);
            // Both bounds are needed. Testing the type rather than the truth of the value lets a
            // minimum of 0 count as a bound.
            if (typeof schema.minimum !== "number" || typeof schema.maximum !== "number") unbounded.push(`${e.path} ${name}`);
          }
        }
      }
    }
    // Guards the check below against passing on nothing: if the glob or the filter found no
    // endpoints, the unbounded list would be empty too. The three samples cover both sources,
    // queries and path parameters.
    expect(numbers).toEqual(
      expect.arrayContaining(["/member/rest/message/page current", "/bus/rest/order/distributor/page size", "/member/rest/message/:id id"]),
    );
    // Comparing with an empty list, not a count, makes a failure name the endpoints and fields at
    // fault.
    expect(unbounded).toEqual([]);
  });

  const places = [
    { what: "the message page's number", path: (v: string) => `/member/rest/message/page?current=${v}&size=20&module=COMMERCE`, msg: "页码不正确" },
    { what: "the message page's size", path: (v: string) => `/member/rest/message/page?current=1&size=${v}&module=COMMERCE`, msg: "每页条数不正确" },
    { what: "the order page's number", path: (v: string) => `/bus/rest/order/distributor/page?current=${v}&size=20`, msg: "页码不正确" },
    { what: "the order page's size", path: (v: string) => `/bus/rest/order/distributor/page?current=1&size=${v}`, msg: "每页条数不正确" },
    { what: "a message's id", path: (v: string) => `/member/rest/message/${v}`, method: "PUT", msg: "消息编号格式不正确" },
  ];
  // Most of these are texts that a plain Number() would take: "1e2" becomes 100, "0x10" becomes
  // 16, "1e400" overflows to Infinity, and 9007199254740993 (2^53 + 1) silently rounds to ...992.
  // Ten values at five places make 50 cases.
  const values = ["Infinity", "-Infinity", "1e400", "NaN", "1e2", "99999999999999999999", "9007199254740993", "-1", "0x10", "1.5"];
  it.each(places.flatMap((p) => values.map((value) => ({ ...p, value }))))(
    "refuse $value as $what in the envelope",
    async ({ path, method, value, msg }) => {
      const res = await server.fetch(method ?? "GET", path(encodeURIComponent(value)));
      // The refusal is carried by code 1 in the body, while the HTTP status stays 200.
      expect(res.status).toBe(200);
      expect(await res.json()).toEqual({ code: 1, msg, data: null });
    },
  );
});

/** A request as it goes on the wire, with its answer's status, type, headers and text. */
async function send(method: string, path: string, headers: Record<string, string> = {}, body?: string) {
  // The token goes with each request, so that a missing sign-in is not what gets refused. The
  // caller's headers are spread last and would replace it. With manual redirects, a redirect would
  // show as itself instead of as the page it leads to.
  const res = await fetch(server.url + path, {
    method,
    headers: { authorization: `bearer ${server.tokenFor()}`, ...headers },
    body,
    redirect: "manual",
  });
  return { status: res.status, type: res.headers.get("content-type") ?? "", headers: res.headers, text: await res.text() };
}

describe("framework errors", () => {
  const long = "a".repeat(600);
  it.each([
    { what: "a path that is not percent-encoding", method: "GET", path: "/api/%FF%FE" },
    { what: "an order id that is not percent-encoding", method: "GET", path: "/api/bus/rest/order/distributor/%FF%FE" },
    { what: "a dev control path that is not percent-encoding", method: "GET", path: "/api/dev/%FF" },
    { what: "an order id too long for the router", method: "GET", path: `/api/bus/rest/order/distributor/${long}` },
    { what: "a step on an order id too long for the router", method: "PUT", path: `/api/bus/rest/order/distributor/work/${long}` },
    {
      what: "a body over the limit",
      method: "PUT",
      path: "/api/bus/rest/service/employee/updateInfo",
      type: "application/json",
      body: "x".repeat(2 << 20),
    },
    {
      what: "a content type the route does not read",
      method: "PUT",
      path: "/api/bus/rest/service/employee/updateInfo",
      type: "text/plain",
      body: "x",
    },
    {
      what: "JSON that does not parse",
      method: "PUT",
      path: "/api/bus/rest/service/employee/updateInfo",
      type: "application/json",
      body: '{"name":',
    },
    {
      what: "JSON with a prototype",
      method: "PUT",
      path: "/api/bus/rest/service/employee/updateInfo",
      type: "application/json",
      body: '{"__proto__":{"a":1}}',
    },
    { what: "an empty JSON body", method: "PUT", path: "/api/bus/rest/service/employee/updateInfo", type: "application/json", body: "" },
    { what: "a path no route has", method: "GET", path: "/api/bus/rest/nothing/here", code: 404, msg: "接口不存在" },
    { what: "a method the path has no route for", method: "DELETE", path: "/api/bus/rest/service/employee/info", code: 404, msg: "接口不存在" },
  ])("answer $what in the envelope", async ({ method, path, type, body, code, msg }) => {
    // A row without a type sends no content-type header of its own. The empty JSON body is "", not
    // undefined, so that row still declares JSON and sends nothing.
    const res = await send(method, path, type ? { "content-type": type } : {}, body);
    expect(res.type).toMatch(/^application\/json/);
    const answer = JSON.parse(res.text) as { code: number; msg: string; data: unknown };
    // Rows that name no code expect 1; the two unknown routes expect 404 inside the envelope. The
    // HTTP status is not compared here.
    expect(answer).toMatchObject({ code: code ?? 1, data: null });
    // A row's own msg is matched as a substring, the default as the whole text: one of the two
    // general messages and nothing around it.
    expect(answer.msg).toMatch(msg ?? /^(请求格式不正确|请求内容过大)$/);
    // Fastify's error codes begin with FST_, so this catches its own wording leaking through, even
    // inside an otherwise correct envelope.
    expect(res.text).not.toMatch(/FST_|error/i);
  });

  it("answer a request the HTTP parser refuses (headers too large) in the envelope", async () => {
    // A bare socket shows the answer's exact bytes, status line included. The 20,000-character
    // header goes past Node's default limit of 16 KiB, so the request is refused before any route
    // sees it. The promise settles only when the connection closes, so the server must hang up
    // after answering.
    const raw = await new Promise<string>((resolve, reject) => {
      const socket = connect(Number(new URL(server.url).port), "127.0.0.1");
      let got = "";
      socket.on("data", (d) => (got += d.toString("utf8")));
      socket.on("close", () => resolve(got));
      socket.on("error", reject);
      socket.write(`GET /api/bus/rest/service/employee/info HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${"a".repeat(20_000)}\r\n\r\n`);
    });
    expect(raw).toMatch(/^HTTP\/1\.1 431 /);
    // The body starts after the blank line that ends the headers; the 4 skips its two line breaks.
    expect(JSON.parse(raw.slice(raw.indexOf("\r\n\r\n") + 4))).toEqual({ code: 1, msg: "请求格式不正确", data: null });
  });

  it.each([
    { what: "a link that is not percent-encoding", path: "/pay/%FF%FE", status: 400, text: "请求格式不正确，请返回重试" },
    { what: "a rating link that is not percent-encoding", path: "/pay/rate/%FF", status: 400, text: "请求格式不正确，请返回重试" },
    { what: "a link too long for the router", path: `/pay/${long}`, status: 400, text: "请求格式不正确，请返回重试" },
    {
      what: "a link with more to its path",
      path: "/pay/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA/more",
      status: 404,
      text: "支付链接无效，请向服务人员重新获取",
    },
    { what: "a mini program path that is not percent-encoding", path: "/paysim/%FF", status: 400, text: "请求格式不正确，请返回重试" },
  ])("answer $what on the customer's side with a page", async ({ path, status, text }) => {
    const res = await send("GET", path);
    expect(res.status).toBe(status);
    // The type is compared in full, charset included, since the text checked next is Chinese.
    expect(res.type).toBe("text/html; charset=utf-8");
    expect(res.text).toContain(text);
    // The error pages too must refuse to be framed, not only the pages that succeed.
    expect(res.headers.get("x-frame-options")).toBe("DENY");
  });

  it("answer a file path that is not percent-encoding plainly, not with the framework's JSON", async () => {
    const res = await send("GET", "/files/%FF.png");
    // One comparison of all three, so a failure shows the status, type and text together.
    expect({ status: res.status, type: res.type, text: res.text }).toEqual({ status: 400, type: "text/plain; charset=utf-8", text: "Bad Request" });
  });
});
