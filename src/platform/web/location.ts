// Location on the web: the Geolocation API. `watchPosition` reports only when the position changes,
// so a repeated location asks for a fix itself: one at start, then one every `interval`.
import { wgs84ToGcj02 } from "../../Tools/MapDatum";
import { AddressNotFound, type Geocoder, type LocationHandle, type LocationOptions, type LocationResult, type LocationService } from "../types";

export interface Position {
  latitude: number;
  longitude: number;
}

/** A failed fix, as the platform reports it. */
export class PositionError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/** Asks the device for one fix, in WGS-84 as devices give it; rejects with a PositionError. */
export type PositionSource = (request: { highAccuracy: boolean; timeout: number }) => Promise<Position>;

const FIX_TIMEOUT_MS = 10000;

const DEFAULT_OPTIONS: LocationOptions = {
  onceLocation: true,
  highAccuracy: true,
  interval: 2000,
  distanceFilter: 0,
  desiredAccuracy: "best",
  needAddress: false,
  pausesLocationUpdatesAutomatically: false,
  reducedAccuracy: false,
  fullAccuracyPurposeKey: "",
};

/**
 * A location service that fixes on its own schedule from a one-fix source (web and native). This is
 * where fixes enter the app: each is moved to GCJ-02 here, the datum of the customers' points, the
 * reports and the map apps, and the address is looked up for the moved point.
 */
export class PollingLocationService implements LocationService {
  private geocoder: Geocoder | null = null;

  constructor(private readonly source: PositionSource) {}

  // The consent and keys belong to the map vendor's service; a platform position source needs neither.
  updatePrivacy(): void {}
  setApiKey(): void {}

  setGeocoder(geocoder: Geocoder | null): void {
    this.geocoder = geocoder;
  }

  create(): LocationHandle {
    return new PollingHandle(this.source, () => this.geocoder);
  }
}

class PollingHandle implements LocationHandle {
  private options = DEFAULT_OPTIONS;
  private listeners = new Set<(r: LocationResult) => void>();
  private timer: ReturnType<typeof setInterval> | null = null;
  /** bumped by every start and stop, so that a fix of an earlier run is dropped */
  private run = 0;
  private asking = false;

  constructor(
    private readonly source: PositionSource,
    private readonly geocoder: () => Geocoder | null,
  ) {}

  setOptions(options: LocationOptions): void {
    this.options = { ...options };
  }

  onResult(listener: (result: LocationResult) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  start(): void {
    this.stop();
    const run = this.run;
    void this.fix(run);
    if (!this.options.onceLocation) {
      this.timer = setInterval(() => void this.fix(run), Math.max(1000, this.options.interval));
    }
  }

  stop(): void {
    this.run++;
    this.asking = false;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  destroy(): void {
    this.stop();
    this.listeners.clear();
  }

  private async fix(run: number): Promise<void> {
    // A slow fix is not asked for twice; the next tick asks again.
    if (this.asking) return;
    this.asking = true;
    const { highAccuracy, needAddress } = this.options;
    let result: LocationResult;
    try {
      const p = wgs84ToGcj02(await this.source({ highAccuracy, timeout: FIX_TIMEOUT_MS }));
      result = { latitude: p.latitude, longitude: p.longitude };
      const geocoder = this.geocoder();
      if (needAddress && geocoder && run === this.run) {
        try {
          result.address = await geocoder(p.latitude, p.longitude);
        } catch (error) {
          // The fix still counts; the caller sees that it has no address, and why.
          result.addressMissing = error instanceof AddressNotFound ? "notFound" : "unreachable";
        }
      }
    } catch (error) {
      result = error instanceof PositionError ? { errorCode: error.code, errorInfo: error.message } : { errorCode: 0, errorInfo: String(error) };
    }
    if (run !== this.run) return;
    this.asking = false;
    for (const l of [...this.listeners]) l(result);
  }
}

/** One fix from the browser's Geolocation API. */
export const browserPosition: PositionSource = ({ highAccuracy, timeout }) =>
  new Promise((resolve, reject) => {
    const geo = globalThis.navigator?.geolocation;
    if (!geo) {
      reject(new PositionError(2, "geolocation unavailable"));
      return;
    }
    geo.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      (e) => reject(new PositionError(e.code, e.message)),
      { enableHighAccuracy: highAccuracy, timeout, maximumAge: 0 },
    );
  });

export class WebLocation extends PollingLocationService {
  constructor() {
    super(browserPosition);
  }
}
