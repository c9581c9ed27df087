// WeChat's SDK exists only in an Android build that adds it. In a browser, WeChat is the local
// back end's stand-in while its dev controls are on: its mini program opens in a new tab.
import type { BackEndUrls, MiniProgramLaunch, WeChat } from "../types";
import { payAppsSimulated } from "./paysim";

export class WebWeChat implements WeChat {
  constructor(private readonly urls: Pick<BackEndUrls, "payApps" | "miniProgram">) {}

  async registerApp(): Promise<void> {}

  isInstalled(): Promise<boolean> {
    return payAppsSimulated(this.urls.payApps());
  }

  async launchMiniProgram(launch: MiniProgramLaunch): Promise<boolean> {
    if (!(await payAppsSimulated(this.urls.payApps()).catch(() => false))) return false;
    const page = this.urls.miniProgram({ userName: launch.userName, path: launch.path, type: String(launch.miniProgramType) });
    window.open(page, "_blank", "noopener");
    return true;
  }
}
