// WeChat in the Android shell, through a native plugin named "WeChat" that wraps WeChat's Android
// SDK (see the README). A build without that plugin has no WeChat: it answers not installed and
// launches nothing.
import { Capacitor, registerPlugin } from "@capacitor/core";
import type { MiniProgramLaunch, WeChat } from "../types";

/** What the native plugin offers: WXAPI's registerApp, isWXAppInstalled and WXLaunchMiniProgram. */
interface WeChatPlugin {
  registerApp(options: { appId: string; universalLink: string }): Promise<void>;
  isInstalled(): Promise<{ value: boolean }>;
  launchMiniProgram(options: MiniProgramLaunch): Promise<void>;
}

const plugin = registerPlugin<WeChatPlugin>("WeChat");

export class NativeWeChat implements WeChat {
  private get available(): boolean {
    return Capacitor.isPluginAvailable("WeChat");
  }

  async registerApp(options: { appId: string; universalLink: string }): Promise<void> {
    if (this.available) await plugin.registerApp({ appId: options.appId, universalLink: options.universalLink });
  }

  async isInstalled(): Promise<boolean> {
    if (!this.available) return false;
    try {
      return (await plugin.isInstalled()).value;
    } catch {
      return false;
    }
  }

  async launchMiniProgram(launch: MiniProgramLaunch): Promise<boolean> {
    if (!this.available) return false;
    try {
      await plugin.launchMiniProgram(launch);
      return true;
    } catch {
      return false;
    }
  }
}
