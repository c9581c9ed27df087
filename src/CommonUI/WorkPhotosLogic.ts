// What the start-work and end-work pages share: one location fix with its address, photos taken only
// through the watermark camera and uploaded at once, and the step request that sends them. A photo
// whose upload failed stays on the page, held, until a tap has uploaded it or it is deleted: the
// scene shot and the selfie cannot be taken again the same.
import { Nav, type RouteArgs } from "../core/navigator";
import { Logic } from "../core/refresh";
import { findById } from "../core/registry";
import { platform } from "../platform";
import type { LocationHandle, LocationOptions, LocationResult } from "../platform/types";
import { CheckPermissionTool, PermissionType } from "../Tools/CheckPermissionTool";
import { parseObject, type Completion } from "../Tools/HttpUtil";
import { MobileTools } from "../Tools/MobileTools";
import { text, type OrderRecord } from "../Tools/OrderStatusTools";
import { UploadFile } from "../Tools/UploadFile";

export const NO_LOCATION = "请开启定位，现场照片需要您开启定位";
/** Each page takes one photo; the order detail shows one before and one after the work. */
export const ONE_PHOTO = "只需上传1张图片";
export const NOT_UPLOADED = "照片尚未上传成功";

/** A taken photo not yet uploaded: on its way, or failed and waiting for a tap to try again. */
export interface HeldPhoto {
  /** the composite's file on the phone */
  path: string;
  uploading: boolean;
  /** bytes sent so far, of all (0 of 0 before the first report) */
  sent: number;
  total: number;
}

/** The fields both pages' state records hold. */
export interface WorkPhotosState {
  locationResult: LocationResult | null;
  /** the order record from the route argument `data` */
  data: OrderRecord;
  /** URLs of the uploaded photos, in the order taken */
  photoList: string[];
  /** the photo taken but not yet uploaded; it counts towards the one photo */
  heldPhoto: HeldPhoto | null;
}

/** One fix, with its address; the service's default locale. */
export const LOCATION_OPTIONS: LocationOptions = {
  onceLocation: true,
  highAccuracy: true,
  interval: 2000,
  distanceFilter: 10,
  desiredAccuracy: "kilometer",
  needAddress: true,
  pausesLocationUpdatesAutomatically: false,
  reducedAccuracy: true,
  fullAccuracyPurposeKey: "AMapLocationScene",
};

export abstract class WorkPhotosLogic<S extends WorkPhotosState> extends Logic<S> {
  private closed = false;
  /** the "定位中" overlay is up and waits for the fix */
  private locating = false;
  /** a step request is on its way, or succeeded and the page is about to close */
  private sending = false;
  private closeTimer: ReturnType<typeof setTimeout> | null = null;
  /** this page's own handle of the location service, from `onInit` to `onClose` */
  private location: LocationHandle | null = null;
  private stopListening: (() => void) | null = null;

  constructor(
    state: S,
    private readonly args: RouteArgs<"StartWorkPage" | "EndWorkPage">,
  ) {
    super(state);
  }

  /** whether the page counts the location as known (the two pages differ in their empty value) */
  protected abstract hasLocation(): boolean;

  override onInit(): void {
    this.state.data = this.args.data;
    this.location = platform().location.create();
    this.stopListening = this.location.onResult((result) => this.onLocation(result));
    void this.checkPermission();
  }

  override onClose(): void {
    this.closed = true;
    this.stopListening?.();
    this.stopListening = null;
    this.location?.destroy();
    this.location = null;
    if (this.closeTimer) clearTimeout(this.closeTimer);
    this.closeTimer = null;
    // No fix will come to take the overlay down once the page is gone.
    if (this.locating) platform().overlay.dismissLoading();
    this.locating = false;
  }

  private onLocation(result: LocationResult): void {
    this.locating = false;
    platform().overlay.dismissLoading();
    this.state.locationResult = result;
    // The photo needs the address: say why it cannot be taken before the employee tries.
    if (result.errorCode !== undefined) platform().overlay.toast("定位失败，请确认已开启定位服务后重新进入");
    else if (!result.address) platform().overlay.toast("未能获取当前地址，请稍后重新进入");
    this.update();
  }

  async checkPermission(): Promise<void> {
    const granted = await new CheckPermissionTool().checkPermission(PermissionType.location);
    if (granted && !this.closed) this.startLocation();
  }

  startLocation(): void {
    this.locating = true;
    platform().overlay.showLoading("定位中，确保您照片的真实性");
    this.setLocationOption();
    this.location?.start();
  }

  setLocationOption(): void {
    this.location?.setOptions(LOCATION_OPTIONS);
  }

  /** The add cell. */
  async checkCamera(): Promise<void> {
    const granted = await new CheckPermissionTool().checkPermission(PermissionType.camera);
    if (granted && !this.closed) await this.takePictureAction();
  }

  async takePictureAction(): Promise<void> {
    const s = this.state;
    const p = platform();
    const address = s.locationResult?.address ?? "";
    if (!this.hasLocation() || !address) {
      p.overlay.toast(NO_LOCATION);
      return;
    }
    if (s.photoList.length > 0 || s.heldPhoto) {
      p.overlay.toast(ONE_PHOTO);
      return;
    }
    const user = parseObject(p.store.getString("userInfoKey")) ?? {};
    const shot = await Nav.open("UserCameraPage", {
      address,
      phone: MobileTools.mobileFormat(text(user, "mobile")),
      name: text(user, "name"),
    });
    const path = shot.opened ? shot.result : undefined;
    if (typeof path === "string" && path !== "" && !this.closed) await this.getOss(path);
  }

  /**
   * Uploads a taken photo and keeps its URL. Until it is uploaded the photo is held on the page;
   * after a failure (whatever the HTTP client has said of it) it waits for `retryUpload`.
   */
  async getOss(path: string): Promise<void> {
    const overlay = platform().overlay;
    const held: HeldPhoto = { path, uploading: true, sent: 0, total: 0 };
    this.state.heldPhoto = held;
    this.update();
    overlay.showLoading("上传中");
    let url = "";
    await new UploadFile().upload(
      { path },
      (u) => (url = u),
      (sent, total) => {
        if (this.state.heldPhoto?.path !== path || this.closed) return;
        this.state.heldPhoto = { ...held, sent, total };
        this.update();
      },
    );
    // Also after a refusal that came without a message: the overlay never stays up.
    overlay.dismissLoading();
    if (this.closed || this.state.heldPhoto?.path !== path) return;
    if (!url) {
      this.state.heldPhoto = { ...held, uploading: false };
      this.update();
      return;
    }
    this.state.heldPhoto = null;
    this.state.photoList = [...this.state.photoList, url];
    platform().files.remove(path);
    this.update();
  }

  /** A tap on the held photo after its upload failed: the same file again. */
  retryUpload(): void {
    const held = this.state.heldPhoto;
    if (held && !held.uploading) void this.getOss(held.path);
  }

  deletePhoto(index: number): void {
    this.state.photoList = this.state.photoList.filter((_, i) => i !== index);
    this.update();
  }

  /** The held photo's delete corner: the taken photo is given up and its file deleted. */
  removeHeldPhoto(): void {
    const held = this.state.heldPhoto;
    if (!held || held.uploading) return;
    this.state.heldPhoto = null;
    platform().files.remove(held.path);
    this.update();
  }

  showFullAction(index: number): void {
    void Nav.open("MorePhotoPreview", { photos: [...this.state.photoList], index });
  }

  /** Checks photos and location, each with its toast; true when the step may be sent. */
  protected readyToSend(): boolean {
    if (this.state.heldPhoto) {
      platform().overlay.toast(NOT_UPLOADED);
      return false;
    }
    if (this.state.photoList.length === 0) {
      platform().overlay.toast("请上传现场照片");
      return false;
    }
    if (!this.hasLocation()) {
      platform().overlay.toast(NO_LOCATION);
      return false;
    }
    return true;
  }

  /** Sends the step with the photos; on success the work list reloads and the page closes 300 ms later. */
  protected async sendStep(
    step: (input: { id: string; photo: string }, completion: Completion) => Promise<void>,
    done: string,
    result: boolean | undefined,
  ): Promise<void> {
    // A second tap while the first request runs, or after it succeeded, sends nothing.
    if (this.sending) return;
    this.sending = true;
    const s = this.state;
    let succeeded = false;
    await step({ id: text(s.data, "id"), photo: s.photoList.join(",") }, () => (succeeded = true));
    if (!succeeded) {
      this.sending = false;
      return;
    }
    platform().overlay.toast(done);
    void findById("WorkingLogic")?.loadData();
    this.closeTimer = setTimeout(() => {
      this.closeTimer = null;
      this.leave(result);
    }, 300);
  }

  /** "还没准备好", "还没工作完" and the back button. */
  leave(result?: boolean): void {
    if (this.closed || !Nav.current?.controllers.includes(this)) return;
    Nav.back(result);
  }
}
