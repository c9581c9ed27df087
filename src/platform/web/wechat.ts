// WeChat's SDK exists only in the Android build.
import type { WeChat } from "../types";

export class WebWeChat implements WeChat {
  async registerApp(): Promise<void> {}
}
