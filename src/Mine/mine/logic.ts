import { Nav, type RouteName } from "../../core/navigator";
import { Logic } from "../../core/refresh";
import { platform } from "../../platform";
import { parseObject } from "../../Tools/HttpUtil";
import * as orders from "../../api/orders";
import { recordOf } from "../../../contract/guards";
import type { MineState } from "./state";

/** The pages of the menu entries, by index. */
const MENU_PAGES = ["WorkingCalendarPage", "OrderPage", "PoliciesPage", "SystemSetPage"] as const satisfies readonly RouteName[];

/** The overall rating with one decimal, rounded half up (4.85 shows 4.9); 5.0 when the record has none. */
export function ratingText(star: unknown): string {
  const n = star === undefined || star === null || star === "" ? 5 : Number(star);
  // toFixed alone rounds the binary value, which is just below 4.85.
  return (Math.round((Number.isFinite(n) ? n : 5) * 10) / 10).toFixed(1);
}

/** The picture to load, or null for the default picture (no avatar, or an empty one). */
export function avatarUrl(record: Record<string, unknown>): string | null {
  const avatar = record.avatar;
  return typeof avatar === "string" && avatar.trim() !== "" ? avatar : null;
}

function whole(value: unknown, fallback: number): number {
  const n = Number(value);
  return value !== null && value !== undefined && Number.isFinite(n) ? Math.trunc(n) : fallback;
}

export class MineLogic extends Logic<MineState> {
  static override readonly id = "MineLogic";

  /** Reads the employee record as last stored, then asks for fresh counts. */
  loadData(): Promise<void> {
    this.state.user = parseObject(platform().store.getString("userInfoKey")) ?? {};
    this.update();
    return this.getDistributeCount();
  }

  getDistributeCount(): Promise<void> {
    return orders.distributeCount({ type: "SERVICE" }, (body) => {
      const data = recordOf(body.data);
      this.state.waitTakeNum = whole(data.waitTakeNum, this.state.waitTakeNum);
      this.state.completedNum = whole(data.completedNum, this.state.completedNum);
      this.update();
    });
  }

  /** Opens profile editing with a copy of the record, so that nothing unsaved shows here. */
  userAction(): void {
    void Nav.open("UserDetailPage", { ...this.state.user });
  }

  otherMenuAction(index: number): void {
    const page = MENU_PAGES[index];
    if (page) void Nav.open(page);
  }
}
