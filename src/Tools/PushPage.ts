// Returns to the main page from deep in the stack, or signs the employee out to the sign-in page.
import { Nav } from "../core/navigator";
import { removeById } from "../core/registry";
import { platform } from "../platform";
import { AliPushTool } from "./AliPushTool";

/** The tab controllers removed at sign-out, in this order. */
export const SIGNED_IN_CONTROLLERS = ["ReceiveOrderLogic", "HomeLogic", "MessageListLogic", "MineLogic", "MainLogic"];

export class PushCustomPage {
  /** The main page is route "/" when the process started signed in, else "/MainPage". */
  pushRootPage(): void {
    Nav.until(platform().store.getBool("autoLogin") ? "/" : "/MainPage");
  }

  /** Signs out: the token, the employee record and every other setting stay stored. */
  pushLoginPage(): void {
    new AliPushTool().removePushConfig();
    // Removing a controller runs its end step: timers, location and the push subscription stop.
    // They are named by refresh id so that signing out does not load the signed-in screens.
    for (const id of SIGNED_IN_CONTROLLERS) removeById(id);
    platform().store.setBool("loginStatus", false);
    void Nav.replaceAll("LoginPage");
  }
}
