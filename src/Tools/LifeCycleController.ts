// Follows the app to the background and back: the dispatch list stops locating while away, and
// on return the lists and an open order detail are read again. Lives for the whole process.
// The screens are found by refresh id, so that the start-up does not load them before they are needed.
import { findById, type Controller } from "../core/registry";
import { platform } from "../platform";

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
    const receive = findById("ReceiveOrderLogic");
    if (receive) {
      receive.createTimer();
      receive.startLocation();
    }
    void findById("WorkingLogic")?.loadData();
    void findById("OrderDetailLogic")?.getOrderDetail();
  }

  onPaused(): void {
    findById("ReceiveOrderLogic")?.stopLocation();
  }
}
