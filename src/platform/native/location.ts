// Location in the native shell: fixes from @capacitor/geolocation, asked for on the service's own
// schedule (one at start, then one every `interval`), as on the web.
import { Geolocation } from "@capacitor/geolocation";
import { PollingLocationService, PositionError, type PositionSource } from "../web/location";

const capacitorPosition: PositionSource = async ({ highAccuracy, timeout }) => {
  try {
    const p = await Geolocation.getCurrentPosition({ enableHighAccuracy: highAccuracy, timeout, maximumAge: 0 });
    return { latitude: p.coords.latitude, longitude: p.coords.longitude };
  } catch (error) {
    // The plugin's errors carry a text code; permission problems are told apart as code 1.
    const message = error instanceof Error ? error.message : String(error);
    throw new PositionError(/permission|denied/i.test(message) ? 1 : 2, message);
  }
};

export class NativeLocation extends PollingLocationService {
  constructor() {
    super(capacitorPosition);
  }
}
