/*
 * Sends raw query strings to the reverse geocoding route of a server started afresh for each test.
 * The helper returns the HTTP status beside the body, because a bad coordinate is refused by the
 * body's code and a bad token by the status. The expected answers depend on the coordinates listed
 * in geo.ts.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../test/server";

let server: TestServer;
let token: string;

beforeEach(async () => {
  server = await startTestServer();
  token = server.tokenFor();
});
afterEach(() => server.close());

describe("reverse geocoding", () => {
  async function reverse(
    query: string,
    auth = token,
  ): Promise<{ status: number; body: { code: number; msg: string; data: { address: string; distance: number } | null } }> {
    const res = await server.fetch("GET", `/geo/reverse?${query}`, undefined, auth);
    return { status: res.status, body: (await res.json()) as never };
  }

  it("answers the nearest known address", async () => {
    const near = await reverse("lat=30.2740&lng=120.1636");
    expect(near.body).toMatchObject({ code: 0, data: { address: "浙江省杭州市拱墅区武林广场21号" } });
    expect(near.body.data!.distance).toBeLessThan(100);
    expect((await reverse("lat=30.1900&lng=120.1900")).body.data?.address).toBe("浙江省杭州市滨江区网商路699号");
  });

  // At this latitude 0.01° of longitude is about 960 m, so the first point lies 0.0191° or some
  // 1,834 m west of the listed place, and the second 0.0220° or some 2,112 m.
  it.each([
    { where: "within 2 km of the nearest known place", query: "lat=30.3046&lng=120.0670", address: "浙江省杭州市西湖区余杭塘路866号" },
    { where: "a little beyond 2 km", query: "lat=30.3046&lng=120.0641", address: "" },
    { where: "in Beijing, 1,100 km away", query: "lat=39.9042&lng=116.4074", address: "" },
  ])("answers an address only near a known place: $where", async ({ query, address }) => {
    const { body } = await reverse(query);
    expect(body).toMatchObject({ code: 0, data: { address } });
    if (address === "") expect(body.data!.distance).toBeGreaterThan(2000);
    else expect(body.data!.distance).toBeLessThanOrEqual(2000);
  });

  // 91 and -181 fit the coordinate pattern and fail the range check; the others fail the pattern
  // or lack a field, even 1e2, which Number would read as 100.
  it.each(["lat=91&lng=120", "lat=30&lng=-181", "lat=abc&lng=120", "lat=30", "lat=1e2&lng=120", "lat=Infinity&lng=120", "lat=30&lng=-1e400"])(
    "refuses %s",
    async (query) => {
      expect((await reverse(query)).body).toMatchObject({ code: 1, msg: "坐标格式不正确" });
    },
  );

  it("needs a sign-in", async () => {
    expect((await reverse("lat=30.27&lng=120.16", "nope")).status).toBe(424);
  });
});
