// Returns to the main page from deep in the stack, or signs the employee out to the sign-in page.
import { Nav } from "../core/navigator";
import { removeById } from "../core/registry";
import { platform } from "../platform";
import { api } from "../config";
import { AliPushTool } from "./AliPushTool";
import { revokeToken } from "./HttpUtil";

/** The tab controllers removed at sign-out, in this order. */
export const SIGNED_IN_CONTROLLERS = ["ReceiveOrderLogic", "HomeLogic", "MessageListLogic", "MineLogic", "MainLogic"];

export class PushCustomPage {
  /** The main page is route "/" when the process started signed in, else "/MainPage". */
  pushRootPage(): void {
    Nav.until(platform().store.getBool("autoLogin") ? "/" : "/MainPage");
  }

  /**
   * Signs out. The token is deleted from the phone and the back end is asked to revoke it, so that
   * a copy of it is of no use; the employee record and every other setting stay stored.
   */
  pushLoginPage(): void {
    new AliPushTool().removePushConfig();
    // Removing a controller runs its end step: timers, location and the push subscription stop.
    // They are named by refresh id so that signing out does not load the signed-in screens.
    for (const id of SIGNED_IN_CONTROLLERS) removeById(id);
    const store = platform().store;
    store.setBool("loginStatus", false);
    const token = store.getString("appToken");
    store.setString("appToken", "");
    if (token) revokeToken(api("/auth/token/logout"), token);
    void Nav.replaceAll("LoginPage");
  }
}
