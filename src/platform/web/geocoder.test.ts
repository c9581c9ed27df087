/*
 * Checks both reverse geocoders and the choice between them. The back end's lookup runs over real
 * HTTP against a test server started once for the file, with a token that server issued. The map
 * service is never contacted: a canned transport takes its place, returns a fixed answer and keeps
 * the requests for inspection. The settings are shared state, so the case that changes them sets
 * them again afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, TEST_ENV, type TestServer } from "../../../test/server";
import { installFakes } from "../../../test/app";
import { loadConfig, setConfig } from "../../config";
import { AddressNotFound, type HttpRequest, type HttpResponse, type HttpTransport } from "../types";
import { browserHttp } from "../../../test/browser-http";
import { amapGeocoder, backEndGeocoder, webGeocoder } from "./geocoder";
import { reverseGeocodeUrl } from "../../api/backend";

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  token = server.tokenFor();
  installFakes(server.api);
});
afterAll(() => server.close());

/** Answers every request with one canned response and keeps the requests. */
class CannedTransport implements HttpTransport {
  readonly requests: HttpRequest[] = [];
  constructor(private readonly answer: HttpResponse) {}
  async send(request: HttpRequest): Promise<HttpResponse> {
    // Recorded before the answer is returned, so a case can inspect the request even when the
    // geocoder rejects that answer.
    this.requests.push(request);
    return this.answer;
  }
}

const amapAnswer = (body: unknown, status = 200): HttpResponse => ({ status, headers: {}, text: JSON.stringify(body) });

describe("the back end's reverse geocoding", () => {
  it("gives the nearest known address, signed in", async () => {
    const geocode = backEndGeocoder(browserHttp(), reverseGeocodeUrl, () => token);
    expect(await geocode(30.2741, 120.1551)).toBe("浙江省杭州市西湖区省府路8号");
  });

  it("rejects without a valid sign-in", async () => {
    // The token is a function read at each call, so a stale sign-in is imitated by returning text
    // the server did not issue.
    const geocode = backEndGeocoder(browserHttp(), reverseGeocodeUrl, () => "expired");
    await expect(geocode(30.2741, 120.1551)).rejects.toThrow();
  });
});

describe("AMap reverse geocoding", () => {
  it("asks with the key and the point as it is (fixes are GCJ-02 already), lng first", async () => {
    const http = new CannedTransport(amapAnswer({ status: "1", info: "OK", regeocode: { formatted_address: "浙江省杭州市上城区湖滨路23号" } }));
    expect(await amapGeocoder(http, "k123")(30.256287, 120.169436)).toBe("浙江省杭州市上城区湖滨路23号");
    // toMatchObject ignores fields not listed, such as the output parameter and the time-outs. The
    // location shows the swap: latitude 30.256287 and longitude 120.169436 go out as
    // "120.169436,30.256287".
    expect(http.requests[0]).toMatchObject({
      method: "GET",
      url: "https://restapi.amap.com/v3/geocode/regeo",
      query: { key: "k123", location: "120.169436,30.256287" },
    });
    // The app's sign-in never goes to the map vendor.
    expect(Object.keys(http.requests[0].headers)).toEqual([]);
  });

  // An answer without an address says the point has none; a service that did not answer says nothing of the point.
  it.each([
    ["a refusal", amapAnswer({ status: "0", info: "INVALID_USER_KEY" }), true],
    ["an unknown place", amapAnswer({ status: "1", regeocode: { formatted_address: [] } }), true],
    ["a server error", amapAnswer({}, 500), false],
    ["a body that is not JSON", { status: 200, headers: {}, text: "<html>" }, false],
  ])("rejects on %s (no address for the point: %s)", async (_what, answer, notFound) => {
    // The catch turns the rejection into a value to inspect. If the geocoder resolved instead,
    // error would be a string and the next line would fail.
    const error: unknown = await amapGeocoder(new CannedTransport(answer), "k")(30.2, 120.1).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    // Status "0" and the empty list both end in AddressNotFound. The 500 fails on its status and
    // "<html>" in JSON.parse, and both give other errors.
    expect(error instanceof AddressNotFound).toBe(notFound);
  });

  it("is chosen when the settings hold a map key", async () => {
    const http = new CannedTransport(amapAnswer({ status: "1", regeocode: { formatted_address: "某地" } }));
    // webGeocoder reads the key at each call, so it must be in the settings before the call below.
    setConfig(loadConfig({ ...TEST_ENV, VITE_API_BASE_URL: server.api, VITE_WEB_GEOCODER_KEY: "k9" }, server.url));
    try {
      expect(await webGeocoder(http, reverseGeocodeUrl, () => token)(30.27, 120.15)).toBe("某地");
      expect(http.requests[0].url).toContain("restapi.amap.com");
    } finally {
      // In finally, so that a failed expectation does not leave k9 in the settings for later
      // cases.
      setConfig(loadConfig({ ...TEST_ENV, VITE_API_BASE_URL: server.api }, server.url));
    }
  });
});
