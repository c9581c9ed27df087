// The camera on the web: getUserMedia.
import type { Camera, CameraDevice, CameraSession } from "../types";

export class WebCamera implements Camera {
  async list(): Promise<CameraDevice[]> {
    return [];
  }
  async open(): Promise<CameraSession> {
    throw new Error("no camera");
  }
}
