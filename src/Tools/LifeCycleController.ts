// Follows the app to the background and back: the dispatch list stops locating while away, and
// on return the lists and an open order detail are read again. The network's return reads them
// again the same way, and lets an open photo page look its address up again. Lives for the whole
// process.
// The screens are found by refresh id, so that the start-up does not load them before they are needed.
import { findById, type Controller } from "../core/registry";
import { platform } from "../platform";

export class LifeCycleController implements Controller {
  private stopListening: (() => void)[] = [];
  /** the app is in the background: what it reads waits for its return */
  private away = false;

  onInit(): void {
    const p = platform();
    this.stopListening = [
      p.app.onLifecycle((state) => (state === "resumed" ? this.onResumed() : this.onPaused())),
      p.network.onRestored(() => this.onNetworkRestored()),
    ];
  }

  onClose(): void {
    for (const stop of this.stopListening) stop();
    this.stopListening = [];
  }

  /** Back in the foreground; each step only for a controller registered now. */
  onResumed(): void {
    this.away = false;
    const receive = findById("ReceiveOrderLogic");
    if (receive) {
      receive.createTimer();
      receive.startLocation();
    }
    void findById("WorkingLogic")?.loadData();
    void findById("OrderDetailLogic")?.getOrderDetail();
  }

  /** The network is back: what failed to load while it was gone is read again, as on return to the foreground. */
  onNetworkRestored(): void {
    if (this.away) return;
    this.onResumed();
    findById("StartWorkLogic")?.networkRestored();
    findById("EndWorkLogic")?.networkRestored();
  }

  onPaused(): void {
    this.away = true;
    findById("ReceiveOrderLogic")?.stopLocation();
  }
}
