// Returns to the main page from deep in the stack, or signs the employee out to the sign-in page.
import { Nav } from "../core/navigator";
import { remove } from "../core/registry";
import { platform } from "../platform";
import { LoginPage } from "../Login/login/view";
import { ReceiveOrderLogic } from "../Home/receiveorder/logic";
import { HomeLogic } from "../Home/home/logic";
import { MessageListLogic } from "../Message/messagelist/logic";
import { MineLogic } from "../Mine/mine/logic";
import { MainLogic } from "../Main/logic";
import { AliPushTool } from "./AliPushTool";

export class PushCustomPage {
  /** The main page is route "/" when the process started signed in, else "/MainPage". */
  pushRootPage(): void {
    Nav.until(platform().store.getBool("autoLogin") ? "/" : "/MainPage");
  }

  /** Signs out: the token, the employee record and every other setting stay stored. */
  pushLoginPage(): void {
    new AliPushTool().removePushConfig();
    // Removing a controller runs its end step: timers, location and the push subscription stop.
    remove(ReceiveOrderLogic);
    remove(HomeLogic);
    remove(MessageListLogic);
    remove(MineLogic);
    remove(MainLogic);
    platform().store.setBool("loginStatus", false);
    Nav.offAll(() => new LoginPage());
  }
}
