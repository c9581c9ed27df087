import { Logic } from "../../core/refresh";
import type { SystemMessageState } from "./state";

/** The system messages ("系统消息"): the back end offers no list of them, so none is requested. */
export class SystemMessageLogic extends Logic<SystemMessageState> {
  static override readonly id = "SystemMessageLogic";

  /** Back to the first page with an empty list. */
  loadData(): void {
    this.state.paging.reset();
    this.update();
  }
}
