// Reverse geocoding by the back end, for builds without a map service key of their own.
import { endpoint } from "./endpoint";

const BAD = "坐标格式不正确";

/** `address` is "" where the back end knows no address near the point. */
export const reverse = endpoint("GET", "/geo/reverse", (T) => ({
  query: T.Object({ lat: T.Number({ minimum: -90, maximum: 90, refusal: BAD }), lng: T.Number({ minimum: -180, maximum: 180, refusal: BAD }) }),
  answer: T.Object({
    address: T.String(),
    latitude: T.Union([T.Number(), T.Null()]),
    longitude: T.Union([T.Number(), T.Null()]),
    distance: T.Number(),
  }),
}));
