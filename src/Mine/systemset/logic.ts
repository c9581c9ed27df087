/*
 * Runs the settings page: fetches the app version on registration, opens the password reset and
 * asks before signing out.
 */
import { Nav } from "../../core/navigator";
import { Logic } from "../../core/refresh";
import { platform } from "../../platform";
import { AlertTool } from "../../Tools/AlertTool";
import { PushCustomPage } from "../../Tools/PushPage";
import type { SystemSetState } from "./state";

export class SystemSetLogic extends Logic<SystemSetState> {
  static override readonly id = "SystemSetLogic";

  override onInit(): void {
    void this.getVersion();
  }

  async getVersion(): Promise<void> {
    try {
      // The version is assigned once the promise has resolved; a rejection leaves it empty and
      // skips the update.
      this.state.version = (await platform().device.packageInfo()).version;
    } catch {
      // Without the package information the row shows "V" alone.
      return;
    }
    this.update();
  }

  /** "修改密码": the password reset page. */
  cellAction(): void {
    void Nav.open("ForgetPage");
  }

  exitAppAction(): void {
    // The callback runs on "确定"; "取消" leaves the sign-in untouched.
    new AlertTool().alertTwo(() => new PushCustomPage().pushLoginPage(), "确定要退出登录吗？");
  }
}
