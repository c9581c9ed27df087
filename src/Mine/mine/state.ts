export interface MenuEntry {
  name: string;
  icon: string;
}

/** The menu "常用功能", in the order of the pages `MineLogic.otherMenuAction` opens. */
export const MINE_MENU: readonly MenuEntry[] = [
  { name: "工作日历", icon: "assets/images/mine_gzrl.png" },
  { name: "历史订单", icon: "assets/images/mine_lsdd.png" },
  { name: "条款政策", icon: "assets/images/mine_tkzc.png" },
  { name: "系统设置", icon: "assets/images/mine_xtsz.png" },
];

export class MineState {
  readonly menu = MINE_MENU;
  /** the employee record from "userInfoKey"; empty until `loadData` runs */
  user: Record<string, unknown> = {};
  /** orders waiting to set out (`waitTakeNum`) */
  waitTakeNum = 0;
  /** completed orders (`completedNum`) */
  completedNum = 0;
}
