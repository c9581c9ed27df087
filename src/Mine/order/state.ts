import { Paging } from "../../Tools/Paging";
import type { OrderRecord } from "../../Tools/OrderStatusTools";

export interface HistoryEntry {
  name: string;
  /** the `status` sent with the page query; "" for all */
  status: string;
}

export const HISTORY_ENTRIES: readonly HistoryEntry[] = [
  { name: "全部", status: "" },
  { name: "待出发", status: "WAIT_TAKE" },
  { name: "待上门", status: "ARRIVE_STORE" },
  { name: "工作中", status: "IN_DELIVERY" },
  { name: "已完成", status: "COMPLETED" },
];

export class OrderState {
  readonly entries = HISTORY_ENTRIES;
  selectedIndex = 0;
  /** page number, the orders received and whether there may be more */
  readonly paging = new Paging<OrderRecord>();
}
