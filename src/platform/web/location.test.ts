/*
 * Drives the polling location service with scripted position sources and fake timers, so that
 * minutes of schedule pass at once. Each case makes a handle, listens before starting it, moves
 * the clock and compares the results collected so far. Together the cases cover the repeat
 * schedule, the datum shift and address lookup, the shape of failures, and the dropping of fixes
 * from a run that has been stopped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AddressNotFound, TransportError, type LocationOptions, type LocationResult } from "../types";
import { PollingLocationService, PositionError, type PositionSource } from "./location";

/**
 * The base options of the cases, which override single fields by spreading. The interval of 60000
 * is well above the 1000 ms floor that the handle applies, so ticks fall exactly on whole minutes.
 */
const REPEATED: LocationOptions = {
  onceLocation: false,
  highAccuracy: true,
  interval: 60000,
  distanceFilter: 10,
  desiredAccuracy: "kilometer",
  needAddress: false,
  pausesLocationUpdatesAutomatically: false,
  reducedAccuracy: true,
  fullAccuracyPurposeKey: "AMapLocationScene",
};

/**
 * The listener is added before the handle is returned, so even the fix made at start is recorded.
 * Fixes and failures land in the same array, in order of delivery.
 */
function setUp(source: PositionSource) {
  const service = new PollingLocationService(source);
  const handle = service.create();
  const results: LocationResult[] = [];
  handle.onResult((r) => results.push(r));
  return { service, handle, results };
}

describe("polling location", () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  // Points outside China stay as they are, so that these cases see the schedule alone.
  it("fixes at start and then every interval until stopped", async () => {
    // The latitude rises by one with each ask, so every result tells which ask it came from.
    let lat = 60;
    const source = vi.fn(async () => ({ latitude: lat++, longitude: 10 }));
    const { handle, results } = setUp(source);
    handle.setOptions(REPEATED);
    handle.start();
    // Advancing by zero fires no interval tick; it only lets the pending promises of the first fix
    // settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(results).toEqual([{ latitude: 60, longitude: 10 }]);
    // The ticks at 60000 and 120000 ms ask twice more, giving latitudes 61 and 62 after the 60
    // from start.
    await vi.advanceTimersByTimeAsync(60000 * 2);
    expect(results.map((r) => r.latitude)).toEqual([60, 61, 62]);
    handle.stop();
    await vi.advanceTimersByTimeAsync(60000 * 3);
    expect(results).toHaveLength(3);
    expect(source).toHaveBeenCalledWith({ highAccuracy: true, timeout: 10000 });
  });

  it("gives one fix with its address when asked for a single located address, both in China's map datum", async () => {
    // WGS-84 from the device; GCJ-02 (eviltransform's published Shanghai vector, to 6 decimals) into the app.
    const { service, handle, results } = setUp(async () => ({ latitude: 31.1774276, longitude: 121.5272106 }));
    // The geocoder echoes the coordinates it receives, so the expected address proves that the
    // lookup gets the shifted point and not the device's own.
    service.setGeocoder(async (lat, lng) => `${lat},${lng} 浦东新区`);
    handle.setOptions({ ...REPEATED, onceLocation: true, needAddress: true });
    handle.start();
    // Two intervals go by, yet one result is expected: with `onceLocation` set, no timer is
    // started.
    await vi.advanceTimersByTimeAsync(60000 * 2);
    expect(results).toEqual([{ latitude: 31.175304, longitude: 121.531542, address: "31.175304,121.531542 浦东新区" }]);
  });

  it("delivers a fix without address, with the reason, when the geocoder fails, and failures with their code", async () => {
    const answers: (() => Promise<{ latitude: number; longitude: number }>)[] = [
      async () => ({ latitude: 1, longitude: 2 }),
      async () => ({ latitude: 3, longitude: 4 }),
      async () => Promise.reject(new PositionError(1, "User denied Geolocation")),
    ];
    const { service, handle, results } = setUp(() => answers.shift()!());
    // Two lookup errors serve three fixes, since the third fix fails at the source and never
    // reaches the geocoder.
    const lookups = [new TransportError("connection", "offline"), new AddressNotFound()];
    service.setGeocoder(() => Promise.reject(lookups.shift()!));
    handle.setOptions({ ...REPEATED, interval: 2000, needAddress: true });
    handle.start();
    // With an interval of 2000, fixes run at 0, 2000 and 4000 ms, which uses up all three answers.
    await vi.advanceTimersByTimeAsync(4000);
    expect(results).toEqual([
      { latitude: 1, longitude: 2, addressMissing: "unreachable" },
      { latitude: 3, longitude: 4, addressMissing: "notFound" },
      { errorCode: 1, errorInfo: "User denied Geolocation" },
    ]);
  });

  it("drops a fix that arrives after stop, and keeps handles apart", async () => {
    // Holds the resolver of the latest ask. The handle calls the source synchronously within
    // `start`, so `answer` is already the right one on the line after it.
    let answer: (p: { latitude: number; longitude: number }) => void = () => {};
    const service = new PollingLocationService(() => new Promise((r) => (answer = r)));
    const a = service.create();
    const b = service.create();
    const seen: string[] = [];
    a.onResult(() => seen.push("a"));
    b.onResult(() => seen.push("b"));
    a.setOptions(REPEATED);
    a.start();
    // Stopping changes the run number, so the fix answered next belongs to an earlier run and is
    // discarded.
    a.stop();
    answer({ latitude: 1, longitude: 1 });
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([]);
    a.start();
    answer({ latitude: 1, longitude: 1 });
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(["a"]);
    a.destroy();
    await vi.advanceTimersByTimeAsync(60000);
    expect(seen).toEqual(["a"]);
  });
});
