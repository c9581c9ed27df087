import { platform } from "../../platform";
import type { LocationHandle, LocationResult } from "../../platform/types";
import type { OrderRecord } from "../../Tools/OrderStatusTools";
import type { HeldPhoto, WorkPhotosState } from "../../CommonUI/WorkPhotosLogic";

export class StartWorkState implements WorkPhotosState {
  /** none until the location service answers */
  locationResult: LocationResult | null = null;
  locationListen: (() => void) | null = null;
  locationPlugin: LocationHandle = platform().location.create();
  data: OrderRecord = {};
  photoList: string[] = [];
  heldPhoto: HeldPhoto | null = null;
}
