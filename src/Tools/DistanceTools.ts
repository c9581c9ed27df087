// Great-circle distance between the customer and the employee, and its text on cards and pages.
import { innerOrder, type OrderRecord } from "./OrderStatusTools";
import { textOf } from "./Guards";

const RAD = 0.017453292519943295;
const EARTH_RADIUS_KM = 6371;

/** A location fix as the dispatch list keeps it. */
export interface Fix {
  latitude: number;
  longitude: number;
}

export class DistanceTools {
  /** Haversine distance in kilometres; points in degrees, as they come (no datum conversion). */
  calculateDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
    const a = Math.sin(((lat2 - lat1) * RAD) / 2) ** 2 + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.sin(((lng2 - lng1) * RAD) / 2) ** 2;
    return 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * EARTH_RADIUS_KM;
  }

  /** "12.3km" from the record's customer to the fix; without a fix the distance is 0 ("0.0km"). */
  customerDistanceText(record: OrderRecord, fix: Fix | null): string {
    const km = fix ? this.calculateDistance(...customerPoint(record), fix.latitude, fix.longitude) : 0;
    return `${km.toFixed(1)}km`;
  }
}

/** The customer's latitude and longitude from the inner order; absent, null or malformed count as 0. */
export function customerPoint(record: OrderRecord): [latitude: number, longitude: number] {
  const order = innerOrder(record);
  return [degrees(order.latitude), degrees(order.longitude)];
}

function degrees(value: unknown): number {
  const n = typeof value === "number" ? value : Number.parseFloat(textOf(value, "0"));
  return Number.isFinite(n) ? n : 0;
}
