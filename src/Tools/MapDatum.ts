// The map datum of the app's points. Satellites and the platform's location service give WGS-84;
// China's maps, the platform's back end and the map apps the app hands over to read GCJ-02, which
// lies 100 to 700 m beside it. A fix is moved once, where it enters the app.
import gcoord from "gcoord";

export interface Point {
  latitude: number;
  longitude: number;
}

/** Six decimals (about 0.1 m), as the map vendors' location SDKs give them. */
const round = (degrees: number) => Math.round(degrees * 1e6) / 1e6;

/** A WGS-84 point in GCJ-02; points outside China are left as they are (the datum is China's only). */
export function wgs84ToGcj02(point: Point): Point {
  const [longitude, latitude] = gcoord.transform([point.longitude, point.latitude], gcoord.WGS84, gcoord.GCJ02);
  return { latitude: round(latitude), longitude: round(longitude) };
}
