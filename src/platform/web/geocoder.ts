// Reverse geocoding for location results that ask for an address. With a map service key in the
// settings the map vendor's web API answers; otherwise the back end's own lookup does.
import { config } from "../../config";
import { AddressNotFound, type Geocoder, type HttpRequest, type HttpTransport } from "../types";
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
  if (typeof value !== "string" || value.trim() === "") throw new AddressNotFound();
  return value.trim();
}

/** The back end's lookup at `url`, signed in like every other request. */
export function backEndGeocoder(http: HttpTransport, url: () => string, token: () => string): Geocoder {
  return async (latitude, longitude) => {
    const res = await http.send(request(url(), { lat: latitude.toFixed(6), lng: longitude.toFixed(6) }, { Authorization: "bearer " + token() }));
    if (res.status !== 200) throw new Error(`reverse geocoding answered ${res.status}`);
    const body = json(res.text);
    // A refusal is an answer: the service was reached and gives no address.
    if (body.code !== 0) throw new AddressNotFound("reverse geocoding refused");
    return nonEmpty(recordOf(body.data).address);
  };
}

/** AMap's web API, in GCJ-02 like the fixes it is given (see PollingLocationService). */
export function amapGeocoder(http: HttpTransport, key: string): Geocoder {
  return async (latitude, longitude) => {
    const res = await http.send(request(AMAP_REGEO, { key, location: `${longitude.toFixed(6)},${latitude.toFixed(6)}`, output: "JSON" }));
    if (res.status !== 200) throw new Error(`map service answered ${res.status}`);
    const body = json(res.text);
    if (body.status !== "1") throw new AddressNotFound("map service refused");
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
