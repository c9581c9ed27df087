/*
 * Holds what the start-work page shows and sends: the location fix, the order record, uploaded
 * photos and one held photo.
 */
import type { LocationResult } from "../../platform/types";
import type { OrderRecord } from "../../Tools/OrderStatusTools";
import type { HeldPhoto, WorkPhotosState } from "../../CommonUI/WorkPhotosLogic";

export class StartWorkState implements WorkPhotosState {
  /** none until the location service answers */
  locationResult: LocationResult | null = null;
  data: OrderRecord = {};
  photoList: string[] = [];
  heldPhoto: HeldPhoto | null = null;
}
