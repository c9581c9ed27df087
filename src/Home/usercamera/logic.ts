import { Nav, type RouteArgs } from "../../core/navigator";
import { Logic } from "../../core/refresh";
import { platform } from "../../platform";
import type { CameraDevice, CameraSession, CaptureScene } from "../../platform/types";
import { AlertTool } from "../../Tools/AlertTool";
import { compositeShot, sceneShot, selfieShot } from "./scenes";
import type { CaptureArea, UserCameraState } from "./state";

const FILE_ENDINGS: Record<number, string> = { 1: "_stepfinish1.jpg", 2: "_stepfinish2.jpg", 3: "_stepfinish3.jpg" };

/** The watermark camera: scene shot by hand, selfie five seconds later, then the composite. */
export class UserCameraLogic extends Logic<UserCameraState> {
  static override readonly id = "UserCameraLogic";
  private closed = false;
  private compositeTimer: ReturnType<typeof setTimeout> | null = null;
  /** the clock's second and the selfie countdown */
  private timer: ReturnType<typeof setInterval> | null = null;
  private session: CameraSession | null = null;

  constructor(
    state: UserCameraState,
    private readonly args: RouteArgs<"UserCameraPage">,
  ) {
    super(state);
  }

  override onInit(): void {
    this.createTimer();
    void this.checkPermission();
  }

  override onReady(): void {
    this.state.arguments = { ...this.args };
    this.update();
  }

  /** The open camera, whose preview the page shows; none before it is open and once both photos are taken. */
  get camera(): CameraSession | null {
    return this.session;
  }

  override onClose(): void {
    this.closed = true;
    this.stopTimer();
    if (this.compositeTimer) clearTimeout(this.compositeTimer);
    this.compositeTimer = null;
    this.session?.close();
    this.session = null;
  }

  /** The view reports its laid-out size: the capture areas take it. */
  setArea(area: CaptureArea): void {
    this.state.area = area;
  }

  async checkPermission(): Promise<void> {
    const status = await platform().permissions.status("camera");
    if (this.closed) return;
    if (status === "granted") await this.createCamera();
    else if (status === "permanentlyDenied" || status === "restricted") this.showAlert();
    else await this.requestPermission();
  }

  async requestPermission(): Promise<void> {
    const answer = await platform().permissions.request("camera");
    if (this.closed) return;
    if (answer === "granted") {
      await this.createCamera();
      return;
    }
    platform().overlay.toast("已拒绝");
    this.leave();
  }

  showAlert(): void {
    new AlertTool().alertTwo(
      () => {
        // The page stays open and empty; it says what to do, as it does not check again on return.
        void platform()
          .permissions.openAppSettings()
          .then((opened) => {
            if (this.closed) return;
            this.state.notice = opened ? "请在系统设置中允许使用相机后，重新进入拍照" : "请在浏览器的网站设置中允许使用相机后，重新进入拍照";
            this.update();
          });
      },
      "权限未开启，是否前往设置中心开启？",
      () => this.leave(),
    );
  }

  async createCamera(): Promise<void> {
    const p = platform();
    let cameras: CameraDevice[];
    try {
      cameras = await p.camera.list();
    } catch {
      cameras = [];
    }
    if (this.closed) return;
    this.state.cameras = cameras;
    if (cameras.length === 0) {
      this.state.notice = "未检测到可用的相机";
      this.update();
      return;
    }
    let session: CameraSession;
    try {
      session = await p.camera.open(cameras[0], "high");
    } catch {
      this.fail("相机打开失败");
      return;
    }
    if (this.closed) {
      session.close();
      return;
    }
    this.session = session;
    session.onEnded(() => this.fail("相机已断开"));
    this.state.step = 1;
    this.update();
  }

  createTimer(): void {
    this.timer = setInterval(() => {
      const s = this.state;
      if (s.step === 2) {
        s.countdown -= 1;
        if (s.countdown <= 0) {
          this.stopTimer();
          this.getImage();
        }
      }
      s.clock = Date.now();
      this.update();
    }, 1000);
  }

  /** The shutter. */
  getImage(): void {
    const s = this.state;
    if (s.step === 1) {
      // A tap while the scene shot is being written takes no second shot and switches nothing.
      if (!s.canCapture) return;
      void this.capturePng();
      // The selfie comes from the second camera; a device with one camera takes it with that one.
      this.switchCamera(s.cameras[1]);
    } else if (s.step === 2) {
      void this.capturePng();
    }
  }

  private switchCamera(device: CameraDevice | undefined): void {
    const session = this.session;
    if (!device || !session || session.device === device) return;
    session.switchTo(device).then(
      () => {
        if (!this.closed) this.update();
      },
      () => this.fail("相机打开失败"),
    );
  }

  /** Renders the area of the current step into a PNG file and moves on. */
  async capturePng(): Promise<void> {
    const s = this.state;
    const step = s.step;
    if (step === 1) {
      if (!s.canCapture) return;
      s.canCapture = false;
    }
    let path: string;
    try {
      const scene = await this.sceneOf(step);
      if (!scene) return;
      const bytes = await platform().camera.render(scene);
      path = await platform().files.writeTemp(`${Date.now()}${FILE_ENDINGS[step]}`, bytes, "image/png");
    } catch {
      if (this.closed) return;
      if (step === 1) {
        // Another try takes the scene again, with the first camera.
        s.canCapture = true;
        this.switchCamera(s.cameras[0]);
        platform().overlay.toast("拍照失败，请重试");
      } else {
        this.fail("拍照失败，请重新拍摄");
      }
      return;
    }
    if (this.closed) return;
    if (step === 1) {
      s.firstPhotoPath = path;
      s.canCapture = true;
      s.step = 2;
      // The countdown's seconds run from now, not from the page's opening: 5 stands a full second.
      this.stopTimer();
      this.createTimer();
      this.update();
    } else if (step === 2) {
      s.secondPhotoPath = path;
      s.step = 3;
      s.clock = Date.now();
      // Both photos are taken: the camera is no longer needed.
      this.session?.close();
      this.session = null;
      this.update();
      this.compositeTimer = setTimeout(() => {
        this.compositeTimer = null;
        void this.capturePng();
      }, 500);
    } else {
      this.leave(path);
    }
  }

  private async sceneOf(step: number): Promise<CaptureScene | null> {
    const s = this.state;
    if (step === 3) return compositeShot(s.area, s.arguments, s.clock, s.firstPhotoPath, s.secondPhotoPath);
    const session = this.session;
    if (!session || (step !== 1 && step !== 2)) return null;
    // The scene comes from the first camera, the selfie from the second (or the only) one.
    const device = step === 1 ? s.cameras[0] : (s.cameras[1] ?? s.cameras[0]);
    const mirror = device?.facing === "front";
    const frame = await session.grabFrame();
    return step === 1 ? sceneShot(s.area, frame, mirror) : selfieShot(frame, mirror);
  }

  /** "取消" and every end without a picture. */
  cancelAction(): void {
    this.leave();
  }

  private fail(message: string): void {
    if (this.closed) return;
    platform().overlay.toast(message);
    this.leave();
  }

  private stopTimer(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /** Closes this page, if it is still the one on top. */
  private leave(result?: string): void {
    if (this.closed) return;
    if (!Nav.current?.controllers.includes(this)) return;
    Nav.back(result);
  }
}
