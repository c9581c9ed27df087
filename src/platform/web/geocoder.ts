// Reverse geocoding for location results that ask for an address. With a map service key in the
// settings the map vendor's web API answers; otherwise the back end's own lookup does.
import { config } from "../../config";
import type { Geocoder, HttpRequest, HttpTransport } from "../types";
import { isRecord, recordOf } from "../../../contract/guards";

const TIMEOUT_MS = 10000;
const AMAP_REGEO = "https://restapi.amap.com/v3/geocode/regeo";

function request(url: string, query: Record<string, string>, headers: Record<string, string> = {}): HttpRequest {
  return { method: "GET", url, query, headers, body: { kind: "none" }, connectTimeout: TIMEOUT_MS, receiveTimeout: TIMEOUT_MS };
}

function json(text: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text);
  if (!isRecord(value)) throw new Error("not an object");
  return value;
}

function nonEmpty(value: unknown): string {
  if (typeof value !== "string" || value.trim() === "") throw new Error("no address for this point");
  return value.trim();
}

/** The back end's lookup at `url`, signed in like every other request. */
export function backEndGeocoder(http: HttpTransport, url: () => string, token: () => string): Geocoder {
  return async (latitude, longitude) => {
    const res = await http.send(request(url(), { lat: latitude.toFixed(6), lng: longitude.toFixed(6) }, { Authorization: "bearer " + token() }));
    if (res.status !== 200) throw new Error(`reverse geocoding answered ${res.status}`);
    const body = json(res.text);
    if (body.code !== 0) throw new Error("reverse geocoding refused");
    return nonEmpty(recordOf(body.data).address);
  };
}

/** AMap's web API. It works in GCJ-02, China's map datum; a device fix is WGS-84 and is moved first. */
export function amapGeocoder(http: HttpTransport, key: string): Geocoder {
  return async (latitude, longitude) => {
    const [lat, lng] = wgs84ToGcj02(latitude, longitude);
    const res = await http.send(request(AMAP_REGEO, { key, location: `${lng.toFixed(6)},${lat.toFixed(6)}`, output: "JSON" }));
    if (res.status !== 200) throw new Error(`map service answered ${res.status}`);
    const body = json(res.text);
    if (body.status !== "1") throw new Error("map service refused");
    const regeo = body.regeocode;
    // An address it does not know comes as an empty list rather than a text.
    return nonEmpty(recordOf(regeo).formatted_address);
  };
}

/** Chooses by the settings at each call; `url` is the back end's lookup. */
export function webGeocoder(http: HttpTransport, url: () => string, token: () => string): Geocoder {
  const backEnd = backEndGeocoder(http, url, token);
  return (latitude, longitude) => {
    const key = config().webGeocoderKey;
    return key ? amapGeocoder(http, key)(latitude, longitude) : backEnd(latitude, longitude);
  };
}

// The published WGS-84 to GCJ-02 conversion (Krasovsky 1940 ellipsoid); points outside China stay.
const AXIS = 6378245.0;
const ECCENTRICITY2 = 0.006693421622965943;

function outsideChina(lat: number, lng: number): boolean {
  return lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271;
}

function shiftLat(x: number, y: number): number {
  const pi = Math.PI;
  let r = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  r += ((20 * Math.sin(6 * x * pi) + 20 * Math.sin(2 * x * pi)) * 2) / 3;
  r += ((20 * Math.sin(y * pi) + 40 * Math.sin((y / 3) * pi)) * 2) / 3;
  r += ((160 * Math.sin((y / 12) * pi) + 320 * Math.sin((y * pi) / 30)) * 2) / 3;
  return r;
}

function shiftLng(x: number, y: number): number {
  const pi = Math.PI;
  let r = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  r += ((20 * Math.sin(6 * x * pi) + 20 * Math.sin(2 * x * pi)) * 2) / 3;
  r += ((20 * Math.sin(x * pi) + 40 * Math.sin((x / 3) * pi)) * 2) / 3;
  r += ((150 * Math.sin((x / 12) * pi) + 300 * Math.sin((x / 30) * pi)) * 2) / 3;
  return r;
}

export function wgs84ToGcj02(lat: number, lng: number): [number, number] {
  if (outsideChina(lat, lng)) return [lat, lng];
  const radLat = (lat / 180) * Math.PI;
  const magic = 1 - ECCENTRICITY2 * Math.sin(radLat) ** 2;
  const sqrtMagic = Math.sqrt(magic);
  const dLat = (shiftLat(lng - 105, lat - 35) * 180) / (((AXIS * (1 - ECCENTRICITY2)) / (magic * sqrtMagic)) * Math.PI);
  const dLng = (shiftLng(lng - 105, lat - 35) * 180) / ((AXIS / sqrtMagic) * Math.cos(radLat) * Math.PI);
  return [lat + dLat, lng + dLng];
}
