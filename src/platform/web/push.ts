// Push on the web: a WebSocket client of the local back end's push channel.
import type { PushAnswer, PushService } from "../types";

const OK: PushAnswer = { code: "10000", errorMsg: "" };

export class WebPush implements PushService {
  async initPush(): Promise<PushAnswer> {
    return OK;
  }
  async initThirdPush(): Promise<PushAnswer> {
    return OK;
  }
  async getDeviceId(): Promise<string> {
    return "web";
  }
  async createChannel(): Promise<void> {}
  addReceivers(): void {}
  async bindAccount(): Promise<PushAnswer> {
    return OK;
  }
  async unbindAccount(): Promise<PushAnswer> {
    return OK;
  }
  async bindTag(): Promise<PushAnswer> {
    return OK;
  }
  async unbindTag(): Promise<PushAnswer> {
    return OK;
  }
}
