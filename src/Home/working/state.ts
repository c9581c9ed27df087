import { Paging } from "../../Tools/Paging";
import type { OrderRecord } from "../../Tools/OrderStatusTools";

export interface WorkingTab {
  name: string;
  status: string;
}

export const WORKING_TABS: readonly WorkingTab[] = [
  { name: "待出发", status: "WAIT_TAKE" },
  { name: "待上门", status: "ARRIVE_STORE" },
  { name: "工作中", status: "IN_DELIVERY" },
  { name: "已完成", status: "COMPLETED" },
];

export interface WorkCounts {
  waitTakeNum: number;
  arriveStoreNum: number;
  inDeliveryNum: number;
  completedNum: number;
}

/** The count shown beside each tab, in the order of the tabs. */
export const TAB_COUNT_KEYS: readonly (keyof WorkCounts)[] = ["waitTakeNum", "arriveStoreNum", "inDeliveryNum", "completedNum"];

export class WorkingState {
  readonly tabs = WORKING_TABS;
  selectedTab = 0;
  /** page number, the records received and whether there may be more */
  readonly paging = new Paging<OrderRecord>();
  /**
   * The last counts the back end gave; null before the first, when the tabs show their names alone
   * rather than counts of 0 that nobody gave (the back end not reached yet).
   */
  counts: WorkCounts | null = null;
}
