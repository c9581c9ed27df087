// A draft's record as the web and native stores read it back: checked for its form, since storage
// that outlives the app's versions may hold anything.
import { isRecord } from "../../../contract/guards";
import type { Draft } from "../types";

export function isDraft(value: unknown): value is Draft {
  if (!isRecord(value)) return false;
  const { employeeId, orderId, step, requestId, photos } = value;
  return (
    typeof employeeId === "string" &&
    typeof orderId === "string" &&
    (step === "start" || step === "end") &&
    typeof requestId === "string" &&
    Array.isArray(photos) &&
    photos.every((p) => isRecord(p) && typeof p.id === "string" && typeof p.url === "string")
  );
}
