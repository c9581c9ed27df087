// Location in the native shell: fixes from the WebView's own geolocation, which Chromium takes from
// Android's location manager, so that phones without Google Play services (most sold in mainland
// China) have them, and no Google dialog ever shows. Asked on the service's own schedule (one at start,
// then one every `interval`), as on the web; the WebView asks through the app's location permission,
// for which an approximate grant is enough.
import { browserPosition, PollingLocationService, PositionError, type PositionSource } from "../web/location";

/** The Geolocation API's code for a refused permission. */
const PERMISSION_DENIED = 1;

/**
 * Without high accuracy first: the network's location, which answers in a few seconds and indoors,
 * where the work is; the satellites (high accuracy, GPS only) only when it has nothing in time, as
 * under open sky without a network location provider. A refused permission is not asked twice.
 */
export function networkFirst(ask: PositionSource = browserPosition): PositionSource {
  return async ({ timeout }) => {
    try {
      return await ask({ highAccuracy: false, timeout });
    } catch (error) {
      if (error instanceof PositionError && error.code === PERMISSION_DENIED) throw error;
      return ask({ highAccuracy: true, timeout });
    }
  };
}

export class NativeLocation extends PollingLocationService {
  constructor(source: PositionSource = networkFirst()) {
    super(source);
  }
}
