import type { MiniProgramLaunch, WeChat } from "../types";

export class FakeWeChat implements WeChat {
  readonly registrations: unknown[] = [];
  installed = false;
  readonly launches: MiniProgramLaunch[] = [];
  async registerApp(options: { appId: string; iOS: boolean; android: boolean; universalLink: string }): Promise<void> {
    this.registrations.push(options);
  }
  async isInstalled(): Promise<boolean> {
    return this.installed;
  }
  async launchMiniProgram(launch: MiniProgramLaunch): Promise<boolean> {
    this.launches.push(launch);
    return this.installed;
  }
}
