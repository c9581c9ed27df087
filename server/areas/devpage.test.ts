/*
 * Fetches /dev from a real test server and checks that the HTML has a form for each of six dev
 * paths.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../test/server";

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

describe("dev page", () => {
  it("offers a form for each dev call", async () => {
    const res = await fetch(`${server.url}/dev`);
    expect(res.headers.get("content-type")).toContain("text/html");
    const html = await res.text();
    for (const path of ["/push", "/push/bindings", "/messages/unread", "/messages", "/expireTokens", "/faults"]) {
      // The closing quote matters: without it, "/push/bindings" would also satisfy the check for
      // "/push".
      expect(html).toContain(`data-path="${path}"`);
    }
  });
});
