/*
 * Checks how a fix is obtained in the shell, from the page's geolocation up to the result a screen
 * receives. The first group stubs the global navigator with scripted answers and runs the real
 * service through create, onResult and start, so the order of attempts and the coordinate
 * conversion are tested together. The second calls the fallback function directly with a fake
 * source, without a service or navigator.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { LocationResult } from "../types";
import { PositionError, type PositionSource } from "../web/location";
import { NativeLocation, networkFirst } from "./location";

/** The WebView's navigator.geolocation, answering each call with the next of `answers`. */
function webViewGeolocation(...answers: ({ latitude: number; longitude: number } | { code: number; message: string })[]) {
  // Each call uses up one answer. Once they run out, a further call fails with code 2 instead of
  // hanging, so an unexpected extra attempt shows up in the results.
  const getCurrentPosition = vi.fn((ok: PositionCallback, fail: PositionErrorCallback) => {
    const answer = answers.shift();
    if (answer && "latitude" in answer) ok({ coords: answer } as unknown as GeolocationPosition);
    else fail((answer ?? { code: 2, message: "no answer" }) as GeolocationPositionError);
  });
  vi.stubGlobal("navigator", { geolocation: { getCurrentPosition } });
  return getCurrentPosition;
}

const optionsOf = (call: unknown[]) => call[2];

afterEach(() => void vi.unstubAllGlobals());

describe("NativeLocation", () => {
  it("asks the WebView's geolocation without high accuracy and gives the fix in GCJ-02", async () => {
    const ask = webViewGeolocation({ latitude: 31.1774276, longitude: 121.5272106 });
    const handle = new NativeLocation().create();
    const results: LocationResult[] = [];
    handle.onResult((r) => results.push(r));
    handle.start();
    // eviltransform's published Shanghai vector, to 6 decimals
    await vi.waitFor(() => expect(results).toEqual([{ latitude: 31.175304, longitude: 121.531542 }]));
    // The whole list of calls is compared, so this also proves that a first success leaves the
    // satellites unasked.
    expect(ask.mock.calls.map(optionsOf)).toEqual([{ enableHighAccuracy: false, timeout: 10000, maximumAge: 0 }]);
  });

  it.each([
    { why: "no network location in time", code: 3 },
    { why: "no network location provider", code: 2 },
  ])("$why: the satellites are asked next", async ({ code }) => {
    // The second answer lies outside China, where GCJ-02 applies no offset, so 60 and 10 are
    // expected back unchanged.
    const ask = webViewGeolocation({ code, message: "Timeout expired" }, { latitude: 60, longitude: 10 });
    const handle = new NativeLocation().create();
    const results: LocationResult[] = [];
    handle.onResult((r) => results.push(r));
    handle.start();
    await vi.waitFor(() => expect(results).toEqual([{ latitude: 60, longitude: 10 }]));
    // The second attempt gets the full 10000 ms again, not what the first left over, so a fix can
    // take about 20 seconds.
    expect(ask.mock.calls.map(optionsOf)).toEqual([
      { enableHighAccuracy: false, timeout: 10000, maximumAge: 0 },
      { enableHighAccuracy: true, timeout: 10000, maximumAge: 0 },
    ]);
  });

  it("a fix that neither gives reaches the screen as a failed fix", async () => {
    webViewGeolocation({ code: 2, message: "Network location provider unavailable" }, { code: 3, message: "Timeout expired" });
    const handle = new NativeLocation().create();
    const results: LocationResult[] = [];
    handle.onResult((r) => results.push(r));
    handle.start();
    // The error reported is the second attempt's, code 3; the first one's code 2 is dropped.
    await vi.waitFor(() => expect(results).toEqual([{ errorCode: 3, errorInfo: "Timeout expired" }]));
  });
});

describe("networkFirst", () => {
  it("a refused permission is the fix's failure at once, without asking again", async () => {
    const ask = vi.fn<PositionSource>(async () => Promise.reject(new PositionError(1, "User denied Geolocation")));
    await expect(networkFirst(ask)({ highAccuracy: true, timeout: 10000 })).rejects.toEqual(new PositionError(1, "User denied Geolocation"));
    expect(ask).toHaveBeenCalledTimes(1);
  });
});
