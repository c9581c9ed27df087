import { describe, expect, it } from "vitest";
import { wgs84ToGcj02 } from "./MapDatum";
import { DistanceTools } from "./DistanceTools";

/** metres between two points */
const metres = (a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }) =>
  new DistanceTools().calculateDistance(a.latitude, a.longitude, b.latitude, b.longitude) * 1000;

describe("wgs84ToGcj02", () => {
  // The published test vectors of eviltransform, the reference implementation most others are checked against.
  it.each([
    { city: "Shanghai", wgs: { latitude: 31.1774276, longitude: 121.5272106 }, gcj: { latitude: 31.17530398364597, longitude: 121.531541859215 } },
    { city: "Shenzhen", wgs: { latitude: 22.543847, longitude: 113.912316 }, gcj: { latitude: 22.540796131694766, longitude: 113.9171764808363 } },
    { city: "Beijing", wgs: { latitude: 39.911954, longitude: 116.377817 }, gcj: { latitude: 39.91334545536069, longitude: 116.38404722455657 } },
  ])("$city lands within 1 m of the published GCJ-02 point", ({ wgs, gcj }) => {
    const moved = wgs84ToGcj02(wgs);
    expect(metres(moved, gcj)).toBeLessThan(1);
    // The shift itself is hundreds of metres: the conversion did happen.
    expect(metres(wgs, gcj)).toBeGreaterThan(100);
  });

  it("leaves a point outside China where it is", () => {
    expect(wgs84ToGcj02({ latitude: 48.8584, longitude: 2.2945 })).toEqual({ latitude: 48.8584, longitude: 2.2945 });
  });
});
