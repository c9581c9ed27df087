import { Logic } from "../../core/refresh";
import { platform } from "../../platform";
import { parseObject } from "../../Tools/HttpUtil";
import type { MineState } from "./state";

export class MineLogic extends Logic<MineState> {
  static override readonly id = "MineLogic";

  /** Reads the employee record as last stored. */
  loadData(): void {
    this.state.user = parseObject(platform().store.getString("userInfoKey")) ?? {};
    this.update();
  }
}
