import type { CameraDevice } from "../../platform/types";

/** The route arguments: texts for the stamp. */
export interface CameraArguments {
  name: string;
  /** already masked by `MobileTools.mobileFormat` */
  phone: string;
  address: string;
}

/** The page as laid out: the logical size of the full-screen capture areas and the system insets. */
export interface CaptureArea {
  width: number;
  height: number;
  insetTop: number;
  insetBottom: number;
}

export class UserCameraState {
  /** the device's cameras in the platform's order */
  cameras: CameraDevice[] = [];
  arguments: CameraArguments = { name: "", phone: "", address: "" };
  /** 0 camera not ready, 1 scene shot, 2 selfie countdown, 3 composite */
  step = 0;
  firstPhotoPath = "";
  secondPhotoPath = "";
  /** seconds left before the selfie is taken */
  countdown = 5;
  /** false while the scene shot is being written */
  canCapture = true;
  /** the time the stamp shows, moved on by each tick of the timer */
  clock = Date.now();
  /** a phone-sized default until the page has been laid out */
  area: CaptureArea = { width: 390, height: 844, insetTop: 0, insetBottom: 0 };
  /** why no camera is shown, on the otherwise empty page; "" while the camera opens */
  notice = "";
}
