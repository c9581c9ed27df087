// Returns to the main page from deep in the stack, or signs the employee out to the sign-in page.
import { Nav } from "../core/navigator";
import { removeById, type ControllerId } from "../core/registry";
import { platform } from "../platform";
import { AliPushTool } from "./AliPushTool";
import { revokeSignIn } from "./TokenRevocation";

/** The tab controllers removed at sign-out, in this order. */
export const SIGNED_IN_CONTROLLERS: readonly ControllerId[] = ["ReceiveOrderLogic", "HomeLogic", "MessageListLogic", "MineLogic", "MainLogic"];

export class PushCustomPage {
  /** Closes pages until the main page is on top. */
  pushRootPage(): void {
    Nav.until("MainPage");
  }

  /**
   * Signs out. The token is then deleted from the phone and the back end is asked to revoke it
   * (again later, until it has answered), so that a copy of it is of no use; the employee record
   * and every other setting stay stored.
   */
  pushLoginPage(): void {
    const token = platform().store.getString("appToken");
    // The device's push token is withdrawn under the sign-in that registered it; that sign-in ends after.
    const unbound = new AliPushTool().removePushConfig();
    // Removing a controller runs its end step: timers, location and the push subscription stop.
    // They are named by refresh id so that signing out does not load the signed-in screens.
    for (const id of SIGNED_IN_CONTROLLERS) removeById(id);
    platform().store.setBool("loginStatus", false);
    void unbound.then(() => endSignIn(token));
    void Nav.replaceAll("LoginPage");
  }
}

/** Deletes the token (unless a new sign-in has stored its own meanwhile) and has it revoked. */
function endSignIn(token: string): void {
  if (!token) return;
  const store = platform().store;
  if (store.getString("appToken") === token) store.setString("appToken", "");
  revokeSignIn(token);
}
