/*
 * Holds the end-work page's changing values, which the logic fills from the route argument, the
 * step's draft, the location service and the uploads.
 */
import type { LocationResult } from "../../platform/types";
import type { OrderRecord } from "../../Tools/OrderStatusTools";
import type { HeldPhoto, WorkPhotosState } from "../../CommonUI/WorkPhotosLogic";

export class EndWorkState implements WorkPhotosState {
  /** empty until the location service answers */
  locationResult: LocationResult = {};
  data: OrderRecord = {};
  photoList: string[] = [];
  heldPhoto: HeldPhoto | null = null;
}
