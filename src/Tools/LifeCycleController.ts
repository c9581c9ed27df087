// Follows the app to the background and back: the dispatch list stops locating while away, and
// on return the lists and an open order detail are read again. Lives for the whole process.
import { findOrNull, type Controller } from "../core/registry";
import { platform } from "../platform";
import { OrderDetailLogic } from "../Home/orderdetail/logic";
import { ReceiveOrderLogic } from "../Home/receiveorder/logic";
import { WorkingLogic } from "../Home/working/logic";

export class LifeCycleController implements Controller {
  private stopListening: (() => void) | null = null;

  onInit(): void {
    this.stopListening = platform().app.onLifecycle((state) => (state === "resumed" ? this.onResumed() : this.onPaused()));
  }

  onClose(): void {
    this.stopListening?.();
    this.stopListening = null;
  }

  /** Back in the foreground; each step only for a controller registered now. */
  onResumed(): void {
    const receive = findOrNull(ReceiveOrderLogic);
    if (receive) {
      receive.createTimer();
      receive.startLocation();
    }
    void findOrNull(WorkingLogic)?.loadData();
    void findOrNull(OrderDetailLogic)?.getOrderDetail();
  }

  onPaused(): void {
    findOrNull(ReceiveOrderLogic)?.stopLocation();
  }
}
