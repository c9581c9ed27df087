import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakes, settle } from "../../../test/app";
import type { FakePlatform } from "../testing";
import type { LocationResult } from "../types";
import { PositionError, type PositionSource } from "../web/location";
import { fusedOrFallback, NativeLocation } from "./location";

const geolocation = vi.hoisted(() => ({ getCurrentPosition: vi.fn() }));
vi.mock("@capacitor/geolocation", () => ({ Geolocation: geolocation }));

/** The plugin rejects with a CapacitorException: a message and a text code. */
function pluginError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

const FUSED_FIX = { coords: { latitude: 30.27, longitude: 120.15 } };
const WEBVIEW_FIX = { latitude: 30.2741, longitude: 120.1551 };

let fake: FakePlatform;
let fallback: ReturnType<typeof vi.fn<PositionSource>>;
beforeEach(() => {
  fake = installFakes();
  geolocation.getCurrentPosition.mockReset();
  fallback = vi.fn<PositionSource>(async () => WEBVIEW_FIX);
});

afterEach(() => void vi.unstubAllGlobals());

describe("NativeLocation", () => {
  it("without Play services asks the WebView's geolocation, with the fix's accuracy and time-out", async () => {
    geolocation.getCurrentPosition.mockRejectedValue(pluginError("OS-PLUG-GLOC-0015", "Google Play Services error."));
    const getCurrentPosition = vi.fn((ok: PositionCallback) => ok({ coords: { latitude: 31.23, longitude: 121.47 } } as GeolocationPosition));
    vi.stubGlobal("navigator", { geolocation: { getCurrentPosition } });
    const handle = new NativeLocation().create();
    const results: LocationResult[] = [];
    handle.onResult((r) => results.push(r));
    handle.start();
    await vi.waitFor(() => expect(results).toEqual([{ latitude: 31.23, longitude: 121.47 }]));
    expect((getCurrentPosition.mock.calls[0] as unknown[])[2]).toEqual({ enableHighAccuracy: true, timeout: 10000, maximumAge: 0 });
  });
});

describe("fusedOrFallback", () => {
  it("takes the fused provider's fix while it works", async () => {
    geolocation.getCurrentPosition.mockResolvedValue(FUSED_FIX);
    const source = fusedOrFallback(fallback);
    expect(await source({ highAccuracy: true, timeout: 10000 })).toEqual({ latitude: 30.27, longitude: 120.15 });
    expect(geolocation.getCurrentPosition).toHaveBeenCalledWith({ enableHighAccuracy: true, timeout: 10000, maximumAge: 0 });
    expect(fallback).not.toHaveBeenCalled();
  });

  it.each([
    ["OS-PLUG-GLOC-0014", "Google Play Services error user resolvable."],
    ["OS-PLUG-GLOC-0015", "Google Play Services error."],
    ["OS-PLUG-GLOC-0016", "Location settings error."],
  ])("%s: the WebView's geolocation answers, now and for the rest of the process", async (code, message) => {
    geolocation.getCurrentPosition.mockRejectedValue(pluginError(code, message));
    const source = fusedOrFallback(fallback);
    expect(await source({ highAccuracy: true, timeout: 10000 })).toEqual(WEBVIEW_FIX);
    expect(await source({ highAccuracy: false, timeout: 5000 })).toEqual(WEBVIEW_FIX);
    expect(geolocation.getCurrentPosition).toHaveBeenCalledTimes(1);
    expect(fallback.mock.calls.map(([r]) => r)).toEqual([
      { highAccuracy: true, timeout: 10000 },
      { highAccuracy: false, timeout: 5000 },
    ]);
    expect(fake.logs).toContain(`fused location provider unavailable, using the WebView's geolocation: ${message}`);
  });

  it.each([
    { why: "a refused permission", error: pluginError("OS-PLUG-GLOC-0003", "Location permission request was denied."), code: 1 },
    { why: "the location service switched off", error: pluginError("OS-PLUG-GLOC-0007", "Location services are not enabled."), code: 2 },
    { why: "no fix in time", error: pluginError("OS-PLUG-GLOC-0010", "Could not obtain location in time."), code: 2 },
  ])("$why is the fix's failure, not a reason to leave the fused provider", async ({ error, code }) => {
    geolocation.getCurrentPosition.mockRejectedValue(error);
    const source = fusedOrFallback(fallback);
    await expect(source({ highAccuracy: true, timeout: 10000 })).rejects.toEqual(new PositionError(code, error.message));
    geolocation.getCurrentPosition.mockResolvedValue(FUSED_FIX);
    expect(await source({ highAccuracy: true, timeout: 10000 })).toEqual({ latitude: 30.27, longitude: 120.15 });
    expect(fallback).not.toHaveBeenCalled();
  });

  it("a failure of the WebView's geolocation reaches the screen as a failed fix", async () => {
    geolocation.getCurrentPosition.mockRejectedValue(pluginError("OS-PLUG-GLOC-0015", "Google Play Services error."));
    fallback.mockRejectedValue(new PositionError(3, "Timeout expired"));
    const handle = new NativeLocation(fusedOrFallback(fallback)).create();
    const results: LocationResult[] = [];
    handle.onResult((r) => results.push(r));
    handle.start();
    await settle();
    expect(results).toEqual([{ errorCode: 3, errorInfo: "Timeout expired" }]);
  });
});
