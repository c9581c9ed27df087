/*
 * Adds to the shared photo page the one step that reports work as started, sent only once
 * readyToSend agrees.
 */
import type { StartWorkState } from "./state";
import { WorkPhotosLogic } from "../../CommonUI/WorkPhotosLogic";
import * as steps from "../../api/steps";

export class StartWorkLogic extends WorkPhotosLogic<StartWorkState> {
  static override readonly id = "StartWorkLogic";
  protected readonly step = "start";
  /**
   * A refused step still counts as done when the order, read again, has one of these statuses.
   */
  protected readonly taken = ["IN_DELIVERY", "WAIT_PAY", "COMPLETED"];

  protected hasLocation(): boolean {
    return this.state.locationResult !== null;
  }

  /** "开始工作": checks, then reports the start with the photo; closes returning true. */
  submitAction(): void {
    if (!this.readyToSend()) return;
    void this.sendStep(steps.work, "已开始工作", true);
  }
}
