/*
 * Checks the haversine distance against known values in kilometres, and the card text for
 * coordinates given as text, null or malformed.
 */
import { describe, expect, it } from "vitest";
import { customerPoint, DistanceTools } from "./DistanceTools";

const tools = new DistanceTools();
/**
 * Formats as customerDistanceText does, rounded to one decimal: 111.19 becomes 111.2km.
 */
const shown = (km: number) => `${km.toFixed(1)}km`;

describe("DistanceTools.calculateDistance", () => {
  it.each([
    ["two equal points", [31.2304, 121.4737, 31.2304, 121.4737], 0, "0.0km"],
    ["one degree of latitude", [30, 120, 31, 120], 111.19, "111.2km"],
    ["a customer without coordinates and a fix in Shanghai", [0, 0, 31.2304, 121.4737], 12955.99, "12956.0km"],
    ["a fix 0.01 degree north", [30.2741, 120.1551, 30.2841, 120.1551], 1.11, "1.1km"],
  ] as const)("%s", (_name, [lat1, lng1, lat2, lng2], km, text) => {
    const d = tools.calculateDistance(lat1, lng1, lat2, lng2);
    // Two decimals allow a difference below 0.005 km, about five metres.
    expect(d).toBeCloseTo(km, 2);
    expect(shown(d)).toBe(text);
  });
});

describe("customer distance text", () => {
  // Lies 0.01 degree north of the customer at 30.2741: 0.01 × π / 180 × 6371 is about 1.11 km.
  const fix = { latitude: 30.2841, longitude: 120.1551 };
  it.each([
    ["coordinates as text", { order: { latitude: "30.2741", longitude: "120.1551" } }, fix, "1.1km"],
    ["no fix yet", { order: { latitude: "30.2741", longitude: "120.1551" } }, null, "0.0km"],
    ["null coordinates count as 0", { order: { latitude: null } }, { latitude: 0.01, longitude: 0 }, "1.1km"],
    ["no inner order", {}, { latitude: 0, longitude: 0 }, "0.0km"],
  ])("%s", (_name, record, at, text) => {
    expect(tools.customerDistanceText(record, at)).toBe(text);
  });

  it("reads malformed coordinates as 0", () => {
    // parseFloat gives NaN for north, which degrees turns into 0 so that no NaN reaches the
    // distance.
    expect(customerPoint({ order: { latitude: "north", longitude: "" } })).toEqual([0, 0]);
  });
});
