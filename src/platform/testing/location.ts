/*
 * Lets a test play the location service. The service hands out handles with their own options,
 * listeners and running state, and remembers them; a fix emitted on the service passes to the
 * running handles and from there to their listeners. The geocoder is kept but not called, so a
 * test that wants an address puts it into the result it emits.
 */
import type { Geocoder, LocationHandle, LocationOptions, LocationResult, LocationService } from "../types";

export class FakeLocationHandle implements LocationHandle {
  options: LocationOptions | null = null;
  running = false;
  starts = 0;
  destroyed = false;
  private listeners = new Set<(r: LocationResult) => void>();
  setOptions(options: LocationOptions): void {
    this.options = options;
  }
  onResult(listener: (result: LocationResult) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  start(): void {
    this.running = true;
    this.starts++;
  }
  stop(): void {
    this.running = false;
  }
  destroy(): void {
    this.running = false;
    this.destroyed = true;
    // The handle itself stays in the service's list, so a test can still check that its listeners
    // are gone.
    this.listeners.clear();
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
  /** delivers a result to this handle's subscribers */
  emit(result: LocationResult): void {
    // Delivers even while the handle is stopped; the check for running is made in the service's
    // emit.
    for (const l of [...this.listeners]) l(result);
  }
}

export class FakeLocation implements LocationService {
  privacy: unknown[] = [];
  keys: unknown[] = [];
  geocoder: Geocoder | null = null;
  /** every handle made, oldest first */
  readonly handles: FakeLocationHandle[] = [];
  updatePrivacy(consent: { hasContains: boolean; hasShow: boolean; hasAgree: boolean }): void {
    this.privacy.push(consent);
  }
  setApiKey(keys: { android: string; ios: string }): void {
    this.keys.push(keys);
  }
  setGeocoder(geocoder: Geocoder | null): void {
    this.geocoder = geocoder;
  }
  create(): FakeLocationHandle {
    const handle = new FakeLocationHandle();
    this.handles.push(handle);
    return handle;
  }
  /** the newest handle */
  get last(): FakeLocationHandle | undefined {
    return this.handles.at(-1);
  }
  /** a fix (or an error) from the device: every running handle receives it */
  emit(result: LocationResult): void {
    // The flag is read when each handle's turn comes, so a handle stopped by an earlier one's
    // listener gets nothing.
    for (const h of this.handles) if (h.running) h.emit(result);
  }
}
