import type { Camera, CameraDevice, CameraSession, CaptureScene } from "../types";
import { pngHeader } from "./png";

/** An open fake camera; the test can take it away or make the next switch fail. */
export interface FakeCameraSession extends CameraSession {
  device: CameraDevice;
  closed: boolean;
  /** the devices switched to, in order */
  switches: CameraDevice[];
  failSwitch: boolean;
  takeAway(): void;
}

export class FakeCamera implements Camera {
  devices: CameraDevice[] = [
    { id: "back", label: "fake back", facing: "back" },
    { id: "front", label: "fake front", facing: "front" },
  ];
  opened: CameraDevice[] = [];
  sessions: FakeCameraSession[] = [];
  /** the frames grabbed, each named after the camera it came from */
  grabs: string[] = [];
  /** the scenes rendered, in order */
  scenes: CaptureScene[] = [];
  failOpen = false;
  failRender = false;
  async list(): Promise<CameraDevice[]> {
    return this.devices;
  }
  async open(device: CameraDevice): Promise<CameraSession> {
    if (this.failOpen) throw new Error("camera unavailable");
    this.opened.push(device);
    let ended: (() => void) | null = null;
    const session: FakeCameraSession = {
      device,
      preview: null,
      closed: false,
      switches: [],
      failSwitch: false,
      grabFrame: async () => {
        this.grabs.push(session.device.id);
        return { width: 720, height: 1280, close() {} };
      },
      switchTo: async (next) => {
        session.switches.push(next);
        if (session.failSwitch) throw new Error("camera unavailable");
        session.device = next;
      },
      onEnded: (l) => void (ended = l),
      close: () => void (session.closed = true),
      takeAway: () => ended?.(),
    };
    this.sessions.push(session);
    return session;
  }
  async render(scene: CaptureScene): Promise<Uint8Array> {
    if (this.failRender) throw new Error("render failed");
    this.scenes.push(scene);
    // A PNG of the scene's size, so a test can tell the files apart
    return pngHeader(scene.width, scene.height);
  }
}
