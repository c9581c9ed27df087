import type { Fix } from "../../Tools/DistanceTools";
import type { OrderRecord } from "../../Tools/OrderStatusTools";
import { Paging } from "../../Tools/Paging";

export class ReceiveOrderState {
  /** the last fix that came without an error; the other order pages read it for their distances */
  locationResult: Fix | null = null;
  /** the dispatches shown (in the order received, each `id` once), the page number and has-more */
  readonly paging = new Paging<OrderRecord>("id");
  /** false shows the no-location view */
  locationAllowed = false;
  /** the list's clock: the seconds the countdown timer has counted */
  clock = 0;
  /**
   * The clock's value at which each held record's countdown shows 0, set when the record arrives
   * (its `countdown` stays as received); a record without a countdown has none.
   */
  readonly deadlines = new WeakMap<OrderRecord, number>();
}
