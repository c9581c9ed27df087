import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, TEST_ENV, type TestServer } from "../../../test/server";
import { installFakes } from "../../../test/app";
import { loadConfig, setConfig } from "../../config";
import type { HttpRequest, HttpResponse, HttpTransport } from "../types";
import { browserHttp } from "../../../test/browser-http";
import { amapGeocoder, backEndGeocoder, webGeocoder, wgs84ToGcj02 } from "./geocoder";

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
    this.requests.push(request);
    return this.answer;
  }
}

const amapAnswer = (body: unknown, status = 200): HttpResponse => ({ status, headers: {}, text: JSON.stringify(body) });

describe("the back end's reverse geocoding", () => {
  it("gives the nearest known address, signed in", async () => {
    const geocode = backEndGeocoder(browserHttp(), () => token);
    expect(await geocode(30.2741, 120.1551)).toBe("浙江省杭州市西湖区省府路8号");
  });

  it("rejects without a valid sign-in", async () => {
    const geocode = backEndGeocoder(browserHttp(), () => "expired");
    await expect(geocode(30.2741, 120.1551)).rejects.toThrow();
  });
});

describe("AMap reverse geocoding", () => {
  it("asks with the key and the point moved to China's map datum, lng first", async () => {
    const http = new CannedTransport(amapAnswer({ status: "1", info: "OK", regeocode: { formatted_address: "浙江省杭州市上城区湖滨路23号" } }));
    expect(await amapGeocoder(http, "k123")(30.2587, 120.1648)).toBe("浙江省杭州市上城区湖滨路23号");
    const [lat, lng] = wgs84ToGcj02(30.2587, 120.1648);
    expect(http.requests[0]).toMatchObject({
      method: "GET",
      url: "https://restapi.amap.com/v3/geocode/regeo",
      query: { key: "k123", location: `${lng.toFixed(6)},${lat.toFixed(6)}` },
    });
    // The app's sign-in never goes to the map vendor.
    expect(Object.keys(http.requests[0].headers)).toEqual([]);
  });

  it.each([
    ["a refusal", amapAnswer({ status: "0", info: "INVALID_USER_KEY" })],
    ["an unknown place", amapAnswer({ status: "1", regeocode: { formatted_address: [] } })],
    ["a server error", amapAnswer({}, 500)],
    ["a body that is not JSON", { status: 200, headers: {}, text: "<html>" }],
  ])("rejects on %s", async (_what, answer) => {
    await expect(amapGeocoder(new CannedTransport(answer), "k")(30.2, 120.1)).rejects.toThrow();
  });

  it("is chosen when the settings hold a map key", async () => {
    const http = new CannedTransport(amapAnswer({ status: "1", regeocode: { formatted_address: "某地" } }));
    setConfig(loadConfig({ ...TEST_ENV, VITE_API_BASE_URL: server.api, VITE_WEB_GEOCODER_KEY: "k9" }, server.url));
    try {
      expect(await webGeocoder(http, () => token)(30.27, 120.15)).toBe("某地");
      expect(http.requests[0].url).toContain("restapi.amap.com");
    } finally {
      setConfig(loadConfig({ ...TEST_ENV, VITE_API_BASE_URL: server.api }, server.url));
    }
  });
});

describe("wgs84ToGcj02", () => {
  it("moves a point in China by the datum shift and leaves others alone", () => {
    const [lat, lng] = wgs84ToGcj02(31.2304, 121.4737);
    expect(lat).toBeCloseTo(31.22846, 4);
    expect(lng).toBeCloseTo(121.47822, 4);
    expect(wgs84ToGcj02(48.85, 2.35)).toEqual([48.85, 2.35]);
  });
});
