// Location in the native shell: fixes from @capacitor/geolocation, asked for on the service's own
// schedule (one at start, then one every `interval`), as on the web. The plugin asks only Google's
// fused provider, which many phones sold in mainland China lack; there the WebView's own geolocation
// answers instead, which Chromium takes from the platform's location service. The permission is the
// same ACCESS_FINE_LOCATION either way, and the WebView asks through the app.
import { Geolocation } from "@capacitor/geolocation";
import { browserPosition, PollingLocationService, PositionError, type PositionSource } from "../web/location";
import { log } from "../../Tools/Logger";

/** The plugin's codes for a fused provider that cannot be used: Play services missing, outdated or refused. */
const FUSED_UNAVAILABLE = new Set(["OS-PLUG-GLOC-0014", "OS-PLUG-GLOC-0015", "OS-PLUG-GLOC-0016"]);
const PERMISSION_DENIED = "OS-PLUG-GLOC-0003";

class FusedUnavailable extends Error {}

function errorCode(error: unknown): string {
  const code = typeof error === "object" && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === "string" ? code : "";
}

const fusedPosition: PositionSource = async ({ highAccuracy, timeout }) => {
  try {
    const p = await Geolocation.getCurrentPosition({ enableHighAccuracy: highAccuracy, timeout, maximumAge: 0 });
    return { latitude: p.coords.latitude, longitude: p.coords.longitude };
  } catch (error) {
    const code = errorCode(error);
    const message = error instanceof Error ? error.message : String(error);
    if (FUSED_UNAVAILABLE.has(code)) throw new FusedUnavailable(message);
    // Permission problems are told apart as code 1, as the web's Geolocation API does.
    throw new PositionError(code === PERMISSION_DENIED || /permission|denied/i.test(message) ? 1 : 2, message);
  }
};

/**
 * The fused provider while it works; once it answers that it cannot be used, the fallback for the
 * rest of the process (Play services do not appear while the app runs).
 */
export function fusedOrFallback(fallback: PositionSource = browserPosition): PositionSource {
  let useFused = true;
  return async (request) => {
    if (useFused) {
      try {
        return await fusedPosition(request);
      } catch (error) {
        if (!(error instanceof FusedUnavailable)) throw error;
        useFused = false;
        log("fused location provider unavailable, using the WebView's geolocation:", error.message);
      }
    }
    return fallback(request);
  };
}

export class NativeLocation extends PollingLocationService {
  constructor(source: PositionSource = fusedOrFallback()) {
    super(source);
  }
}
