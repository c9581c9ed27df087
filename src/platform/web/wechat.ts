// WeChat's SDK exists only in an Android build that adds it. In a browser, WeChat is the local
// back end's stand-in while its dev controls are on: its mini program opens in a new tab.
import type { MiniProgramLaunch, WeChat } from "../types";
import { backendRoot, payAppsSimulated } from "./paysim";

export class WebWeChat implements WeChat {
  async registerApp(): Promise<void> {}

  isInstalled(): Promise<boolean> {
    return payAppsSimulated();
  }

  async launchMiniProgram(launch: MiniProgramLaunch): Promise<boolean> {
    if (!(await payAppsSimulated())) return false;
    const query = new URLSearchParams({ userName: launch.userName, path: launch.path, type: String(launch.miniProgramType) });
    window.open(`${backendRoot()}/paysim/wechat?${query}`, "_blank", "noopener");
    return true;
  }
}
