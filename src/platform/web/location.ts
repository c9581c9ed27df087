// Location on the web: the Geolocation API.
import type { LocationOptions, LocationResult, LocationService } from "../types";

export class WebLocation implements LocationService {
  private listeners = new Set<(r: LocationResult) => void>();
  private options: LocationOptions | null = null;
  updatePrivacy(): void {}
  setApiKey(): void {}
  setOptions(options: LocationOptions): void {
    this.options = options;
  }
  onResult(listener: (result: LocationResult) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  start(): void {
    navigator.geolocation?.getCurrentPosition(
      (p) => this.emit({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      (e) => this.emit({ errorCode: e.code, errorInfo: e.message }),
      { enableHighAccuracy: this.options?.highAccuracy ?? true },
    );
  }
  stop(): void {}
  private emit(r: LocationResult): void {
    for (const l of [...this.listeners]) l(r);
  }
}
