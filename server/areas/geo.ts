// Reverse geocoding for the app on the web: the nearest known address of the seed city (Hangzhou),
// and no address at all for a point farther than 2 km from every one of them, so that a photo is
// never stamped with a street the employee was not in. A phone with the map vendor's service, or a
// web build with a map key, asks the vendor instead.
import type { Area } from "../context";
import { Type } from "@sinclair/typebox";
import { ok, Refusal } from "../envelope";

interface Place {
  address: string;
  latitude: number;
  longitude: number;
}

const PLACES: Place[] = [
  { address: "浙江省杭州市拱墅区武林广场21号", latitude: 30.2733, longitude: 120.1637 },
  { address: "浙江省杭州市西湖区省府路8号", latitude: 30.2772, longitude: 120.1534 },
  { address: "浙江省杭州市西湖区曙光路122号", latitude: 30.2745, longitude: 120.1448 },
  { address: "浙江省杭州市西湖区黄龙路1号", latitude: 30.2676, longitude: 120.1318 },
  { address: "浙江省杭州市西湖区文三路90号", latitude: 30.2775, longitude: 120.1387 },
  { address: "浙江省杭州市上城区湖滨路23号", latitude: 30.2587, longitude: 120.1648 },
  { address: "浙江省杭州市上城区河坊街120号", latitude: 30.243, longitude: 120.17 },
  { address: "浙江省杭州市上城区解放东路18号", latitude: 30.2453, longitude: 120.2097 },
  { address: "浙江省杭州市上城区天城路1号", latitude: 30.2906, longitude: 120.2127 },
  { address: "浙江省杭州市西湖区余杭塘路866号", latitude: 30.3046, longitude: 120.0861 },
  { address: "浙江省杭州市余杭区文一西路969号", latitude: 30.2792, longitude: 120.0265 },
  { address: "浙江省杭州市滨江区网商路699号", latitude: 30.1905, longitude: 120.1913 },
  { address: "浙江省杭州市萧山区机场大道", latitude: 30.2295, longitude: 120.4345 },
];

const EARTH_RADIUS_M = 6371000;
/** beyond this distance from the nearest known place a point has no address here */
export const MAX_DISTANCE_M = 2000;

function metresBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The nearest known place to a point, with its distance in metres. */
export function nearestPlace(latitude: number, longitude: number): Place & { distance: number } {
  let best = PLACES[0];
  let bestDistance = Infinity;
  for (const place of PLACES) {
    const d = metresBetween(latitude, longitude, place.latitude, place.longitude);
    if (d < bestDistance) {
      best = place;
      bestDistance = d;
    }
  }
  return { ...best, distance: Math.round(bestDistance) };
}

const Coordinate = Type.String({ pattern: "^-?\\d{1,3}(\\.\\d{1,12})?$", refusal: "坐标格式不正确" });

function coordinate(raw: string, limit: number): number {
  const value = Number(raw);
  if (Math.abs(value) > limit) throw new Refusal("坐标格式不正确");
  return value;
}

export const geoArea: Area = {
  name: "geo",
  routes(api) {
    api.get("/geo/reverse", { schema: { querystring: Type.Object({ lat: Coordinate, lng: Coordinate }) } }, async (req) => {
      const place = nearestPlace(coordinate(req.query.lat, 90), coordinate(req.query.lng, 180));
      if (place.distance > MAX_DISTANCE_M) return ok({ address: "", latitude: null, longitude: null, distance: place.distance });
      return ok({ address: place.address, latitude: place.latitude, longitude: place.longitude, distance: place.distance });
    });
  },
};
