// Reading decoded JSON, shared by the app and the local back end: records stay maps read by key,
// and these are the checks that make such a read safe.

/** A JSON object (not an array, not null). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A JSON object, or an empty one for anything else. */
export function recordOf(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

/** A scalar as text (a number as JSON writes it); an absent, null or structured value gives `fallback`. */
export function textOf(value: unknown, fallback = ""): string {
  switch (typeof value) {
    case "string":
      return value;
    case "number":
    case "boolean":
    case "bigint":
      return String(value);
    default:
      return fallback;
  }
}
