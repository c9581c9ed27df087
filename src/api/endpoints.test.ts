/*
 * Holds the endpoint declarations carried by the src/api functions against the routes of a test
 * back end, and the rest of the app's source against their paths. The modules are loaded by
 * pattern, so a new one in src/api is covered without being listed here. The declarations are
 * gathered while the tests are being collected; the server starts later, before the first test
 * runs.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { startTestServer, type TestServer } from "../../test/server";
import type { Endpoint } from "../../contract/endpoint";

// Every module of src/api, read for the declarations its functions carry.
const modules = import.meta.glob<Record<string, unknown>>(["./*.ts", "!./*.test.ts"], { eager: true });

/**
 * Collects by identity in a set, so a declaration reached through several exports counts once.
 * Exports that are not functions, such as the backEndUrls object, are passed over.
 */
function declarationsUsed(): Endpoint[] {
  const found = new Set<Endpoint>();
  for (const exports of Object.values(modules)) {
    for (const value of Object.values(exports)) {
      const endpoint = (value as { endpoint?: Endpoint } | null)?.endpoint;
      if (typeof value === "function" && endpoint) found.add(endpoint);
    }
  }
  return [...found];
}

/**
 * Root endpoints sit beside /api and the others under it: "/auth/oauth2/token" is looked up as
 * "/api/auth/oauth2/token".
 */
const routeOf = (e: Endpoint) => ({ method: e.method, url: (e.root ? "" : "/api") + e.path });

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe("the endpoints the app calls", () => {
  const used = declarationsUsed();

  it("are found in the app's api modules", () => {
    // The sign-in, an order step and a facility's address, as the walk must see them.
    const paths = used.map((e) => `${e.method} ${e.path}`);
    expect(paths).toEqual(
      expect.arrayContaining(["POST /auth/oauth2/token", "PUT /bus/rest/order/distributor/acceptOrder/:id", "GET /push", "POST /crash/report"]),
    );
  });

  it("each have a route of the same method and path on the local back end", () => {
    const missing = used.filter((e) => !server.app.hasRoute(routeOf(e))).map((e) => `${e.method} ${e.path}`);
    expect(missing).toEqual([]);
    // The check tells a missing route from a present one.
    expect(server.app.hasRoute({ method: "PUT", url: "/api/bus/rest/order/distributor/acceptOrder/:id" })).toBe(true);
    expect(server.app.hasRoute({ method: "GET", url: "/api/bus/rest/order/distributor/acceptOrder/:id" })).toBe(false);
    expect(server.app.hasRoute({ method: "PUT", url: "/api/bus/rest/order/distributor/declineOrder/:id" })).toBe(false);
  });

  it("need a sign-in exactly when their declaration is not public", async () => {
    const answers = await Promise.all(
      used
        .filter((e) => !e.root)
        .map(async (e) => {
          // Every placeholder becomes "1", so ".../acceptOrder/:id" is asked for as
          // ".../acceptOrder/1".
          const url = "/api" + e.path.replace(/:\w+/g, "1");
          const res = await server.app.inject({ method: e.method, url, headers: { authorization: "bearer not-a-token" } });
          // Only status 424 counts as a demand for a sign-in. Any other answer, even an error
          // about the empty request, means the bad token was not what stopped it.
          return `${e.method} ${e.path} ${res.statusCode === 424 ? "signed in" : "public"}`;
        }),
    );
    // Sorted, because the order of the answers follows the order in which the modules and their
    // exports were walked.
    expect(answers.filter((a) => a.endsWith("public")).sort()).toEqual([
      "DELETE /auth/token/logout public",
      "GET /member/rest/captcha/:mobile public",
      "POST /auth/oauth2/token public",
      "POST /crash/report public",
      "PUT /bus/rest/service/employee/resetPassword public",
    ]);
    // The 5 is the length of the list above; a new public endpoint changes both.
    expect(answers.filter((a) => a.endsWith("signed in"))).toHaveLength(used.filter((e) => !e.root).length - 5);
  });
});

describe("the app's source", () => {
  it("writes no endpoint path outside src/api", () => {
    const src = fileURLToPath(new URL("..", import.meta.url));
    const files = (readdirSync(src, { recursive: true }) as string[])
      .filter((f) => /\.tsx?$/.test(f) && !f.endsWith(".test.ts") && !f.startsWith("api/"))
      .map((f) => join(src, f));
    // Each declared path up to its first placeholder, as the start of a text in quotes or backticks.
    const starts = [...new Set(declarationsUsed().map((e) => e.path.split(":")[0]))];
    // The paths are escaped so that their characters match literally. The opening quote is part of
    // the pattern, so a path mentioned in a comment without quotes is not taken for a use.
    const quoted = new RegExp(`["'\`](${starts.map((s) => s.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&")).join("|")})`);
    // The check sees a path written either way.
    expect(['get(api("/bus/rest/order/distributor/page"))', "`/pay/rest/yee/pay/payLink/${sn}`"].filter((t) => quoted.test(t))).toHaveLength(2);
    const writers = files.filter((f) => quoted.test(readFileSync(f, "utf8"))).map((f) => relative(src, f));
    expect(writers).toEqual([]);
  });
});
