/*
 * Plays WeChat for tests: one flag decides both whether it counts as installed and whether a
 * launch succeeds.
 */
import type { MiniProgramLaunch, WeChat } from "../types";

export class FakeWeChat implements WeChat {
  readonly registrations: unknown[] = [];
  installed = false;
  readonly launches: MiniProgramLaunch[] = [];
  async registerApp(options: { appId: string; iOS: boolean; android: boolean; universalLink: string }): Promise<void> {
    this.registrations.push(options);
  }
  /** whether it cannot be told (the answer needs a network there is not) */
  unknowable = false;
  async isInstalled(): Promise<boolean> {
    if (this.unknowable) throw new Error("no network");
    return this.installed;
  }
  async launchMiniProgram(launch: MiniProgramLaunch): Promise<boolean> {
    // Recorded before the answer, so a launch that reports false is in the list too.
    this.launches.push(launch);
    return this.installed;
  }
}
