/*
 * Ends a job: once the employee confirms, the base class checks photo and location and sends the
 * delivery confirmation with the draft's request id.
 */
import { AlertTool } from "../../Tools/AlertTool";
import { WorkPhotosLogic } from "../../CommonUI/WorkPhotosLogic";
import * as steps from "../../api/steps";
import type { EndWorkState } from "./state";

export class EndWorkLogic extends WorkPhotosLogic<EndWorkState> {
  static override readonly id = "EndWorkLogic";
  protected readonly step = "end";
  /**
   * After a refusal, either status on the order read again means the end is already recorded, and
   * the page closes as a success.
   */
  protected readonly taken = ["WAIT_PAY", "COMPLETED"];

  protected hasLocation(): boolean {
    // No answer yet is an empty object here, not null, so the keys are counted.
    return Object.keys(this.state.locationResult).length > 0;
  }

  /** "结束工作": asks first; the checks follow the confirmation. */
  endWork(): void {
    new AlertTool().alertTwo(() => this.endWorkNet(), "确定结束该服务?");
  }

  endWorkNet(): void {
    if (!this.readyToSend()) return;
    void this.sendStep(steps.confirmDelivery, "工作已结束", undefined);
  }
}
