// What the start-work and end-work pages share: one location fix with its address, photos taken only
// through the watermark camera and uploaded at once, and the step request that sends them. A photo
// whose upload failed stays on the page, held, until a tap has uploaded it or it is deleted: the
// scene shot and the selfie cannot be taken again the same.
//
// Nothing the employee did is lost with the page: each photo (its bytes, and its address once
// uploaded) and the step's request id are kept in the step's draft on the phone from the moment the
// camera gives the photo, and the page restores them when it is opened again for the same order and
// step, after a closed app or a new sign-in alike. The draft goes once the back end has recorded
// the step; a repeat of the request (its answer was lost) is answered as the success it was.
import { Nav, type RouteArgs } from "../core/navigator";
import { Logic } from "../core/refresh";
import { findById } from "../core/registry";
import { platform } from "../platform";
import type { DraftKey, DraftPhoto, DraftStep, LocationHandle, LocationOptions, LocationResult } from "../platform/types";
import { CheckPermissionTool, PermissionType } from "../Tools/CheckPermissionTool";
import { parseObject, type Completion, type Refused } from "../Tools/HttpUtil";
import { MobileTools } from "../Tools/MobileTools";
import { text, type OrderRecord } from "../Tools/OrderStatusTools";
import { UploadFile } from "../Tools/UploadFile";
import { newRequestId } from "../Tools/StepDrafts";
import * as orders from "../api/orders";
import { recordOf } from "../../contract/guards";

export const NO_LOCATION = "请开启定位，现场照片需要您开启定位";
/** Each page takes one photo; the order detail shows one before and one after the work. */
export const ONE_PHOTO = "只需上传1张图片";
export const NOT_UPLOADED = "照片尚未上传成功";
/** The fix came, but the address lookup could not reach its service. */
export const ADDRESS_OFFLINE = "网络不可用，未能获取当前地址，请检查网络后重试";
/** The fix came, and the lookup knows no address for it. */
export const NO_ADDRESS = "未能获取当前地址，请稍后重新进入";
export const LOCATING = "定位中，确保您照片的真实性";

/** A taken photo not yet uploaded: on its way, or failed and waiting for a tap to try again. */
export interface HeldPhoto {
  /** the photo's id in the step's draft */
  id: string;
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
  /** a fix is asked for: with the "定位中" overlay up, or quietly (the network came back) */
  private locating: "overlay" | "quiet" | null = null;
  /** told of the next fix, for a 拍照 tap that asked for the address again */
  private located: (() => void) | null = null;
  /** a step request is on its way, or succeeded and the page is about to close */
  private sending = false;
  private closeTimer: ReturnType<typeof setTimeout> | null = null;
  /** this page's own handle of the location service, from `onInit` to `onClose` */
  private location: LocationHandle | null = null;
  private stopListening: (() => void) | null = null;
  /** the draft as it stands: the step's request id and its photos, uploaded ones with their address */
  private requestId: string | null = null;
  private photos: DraftPhoto[] = [];
  /** the draft kept before has been read (or there was none) */
  private restored: Promise<void> = Promise.resolve();
  /** writes to the draft, one after the other */
  private writes: Promise<void> = Promise.resolve();
  /** cancels the upload under way */
  private uploading: AbortController | null = null;

  constructor(
    state: S,
    private readonly args: RouteArgs<"StartWorkPage" | "EndWorkPage">,
  ) {
    super(state);
  }

  /** whether the page counts the location as known (the two pages differ in their empty value) */
  protected abstract hasLocation(): boolean;
  /** which step the page documents */
  protected abstract readonly step: DraftStep;
  /** the statuses of an order whose step has been taken */
  protected abstract readonly taken: readonly string[];

  override onInit(): void {
    this.state.data = this.args.data;
    this.location = platform().location.create();
    this.stopListening = this.location.onResult((result) => this.onLocation(result));
    this.restored = this.restoreDraft();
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
    // An upload the page no longer waits for is given up; the draft keeps its photo.
    this.uploading?.abort();
    // No fix will come to take the overlay down once the page is gone.
    if (this.locating === "overlay") platform().overlay.dismissLoading();
    this.locating = null;
    this.located?.();
  }

  /** The draft's key: the signed-in employee, the order and the step; null without either id. */
  private draftKey(): DraftKey | null {
    const employeeId = text(parseObject(platform().store.getString("userInfoKey")) ?? {}, "id");
    const orderId = text(this.state.data, "id");
    return employeeId && orderId ? { employeeId, orderId, step: this.step } : null;
  }

  /** The photos kept for this order and step: uploaded ones are shown, one not uploaded is held. */
  private async restoreDraft(): Promise<void> {
    const key = this.draftKey();
    if (!key) return;
    const p = platform();
    try {
      const draft = await p.drafts.load(key);
      if (!draft || this.closed) return;
      this.requestId = draft.requestId;
      this.photos = draft.photos;
      this.state.photoList = draft.photos.filter((ph) => ph.url !== "").map((ph) => ph.url);
      const pending = draft.photos.find((ph) => ph.url === "");
      if (pending) {
        const bytes = await p.drafts.readPhoto(key, pending.id).catch(() => null);
        if (this.closed) return;
        if (bytes) {
          const path = await p.files.writeTemp(`${pending.id}.png`, bytes, "image/png");
          this.state.heldPhoto = { id: pending.id, path, uploading: false, sent: 0, total: 0 };
        } else {
          // Its bytes are gone: nothing is left to upload.
          this.forget(pending.id);
        }
      }
      this.update();
    } catch (error) {
      p.log("draft not read", error instanceof Error ? error.message : String(error));
    }
  }

  /** Writes the draft as it stands; with no photo left, removes it. A failure to write loses only the copy. */
  private keepDraft(bytes?: { id: string; bytes: Uint8Array }): void {
    const key = this.draftKey();
    if (!key) return;
    const drafts = platform().drafts;
    const photos = [...this.photos];
    const draft = photos.length > 0 ? { ...key, requestId: this.stepRequestId(), photos } : null;
    this.writes = this.writes
      .then(async () => {
        if (bytes) await drafts.savePhoto(key, bytes.id, bytes.bytes);
        await (draft ? drafts.save(draft) : drafts.remove(key));
      })
      .catch((error: unknown) => platform().log("draft not kept", error instanceof Error ? error.message : String(error)));
  }

  /** The step's request id: the one kept with the draft, or a new one for a new draft. */
  private stepRequestId(): string {
    return (this.requestId ??= newRequestId());
  }

  /** Drops a photo from the draft, with its bytes. */
  private forget(id: string): void {
    this.photos = this.photos.filter((ph) => ph.id !== id);
    const key = this.draftKey();
    if (key) this.writes = this.writes.then(() => platform().drafts.removePhoto(key, id)).catch(() => {});
    if (this.photos.length === 0) this.requestId = null;
    this.keepDraft();
  }

  private onLocation(result: LocationResult): void {
    const was = this.locating;
    this.locating = null;
    if (was === "overlay") platform().overlay.dismissLoading();
    // A quiet try that found nothing keeps what the page had and says nothing.
    if (was === "quiet" && !result.address) return this.wake();
    this.state.locationResult = result;
    // The photo needs the address: say why it cannot be taken before the employee tries.
    if (result.errorCode !== undefined) platform().overlay.toast("定位失败，请确认已开启定位服务后重新进入");
    else if (!result.address) platform().overlay.toast(result.addressMissing === "unreachable" ? ADDRESS_OFFLINE : NO_ADDRESS);
    this.update();
    this.wake();
  }

  private wake(): void {
    const waiting = this.located;
    this.located = null;
    waiting?.();
  }

  async checkPermission(): Promise<void> {
    const granted = await new CheckPermissionTool().checkPermission(PermissionType.location);
    if (granted && !this.closed) this.startLocation();
  }

  startLocation(): void {
    this.locating = "overlay";
    platform().overlay.showLoading(LOCATING);
    this.setLocationOption();
    this.location?.start();
  }

  setLocationOption(): void {
    this.location?.setOptions(LOCATION_OPTIONS);
  }

  /** A fix came without its address (the lookup failed or found none): the lookup may be tried again. */
  private addressMissing(): boolean {
    const r = this.state.locationResult;
    return r !== null && r.errorCode === undefined && typeof r.latitude === "number" && !r.address;
  }

  /** The network is back: a fix that lacked its address because of it is asked for again, quietly. */
  networkRestored(): void {
    if (this.closed || this.locating || !this.addressMissing() || this.state.locationResult?.addressMissing !== "unreachable") return;
    this.locating = "quiet";
    this.setLocationOption();
    this.location?.start();
  }

  /** A fix with its address again, under the overlay; resolves once it came (or the page closed). */
  private locateAgain(): Promise<void> {
    const came = new Promise<void>((resolve) => (this.located = resolve));
    if (this.locating !== "overlay") {
      this.locating = "overlay";
      platform().overlay.showLoading(LOCATING);
      this.setLocationOption();
      this.location?.start();
    }
    return came;
  }

  /** The add cell. */
  async checkCamera(): Promise<void> {
    const granted = await new CheckPermissionTool().checkPermission(PermissionType.camera);
    if (granted && !this.closed) await this.takePictureAction();
  }

  async takePictureAction(): Promise<void> {
    const s = this.state;
    const p = platform();
    // A photo kept from before counts towards the one photo.
    await this.restored;
    if (this.closed) return;
    // Each tap while the fix has no address asks for it again; the fix's own message says why it failed.
    if (this.hasLocation() && this.addressMissing()) await this.locateAgain();
    if (this.closed) return;
    const address = s.locationResult?.address ?? "";
    if (!this.hasLocation() || !address) {
      if (!this.addressMissing()) p.overlay.toast(NO_LOCATION);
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
    if (typeof path === "string" && path !== "" && !this.closed) await this.keepPhoto(path);
  }

  /** A photo from the camera: kept in the step's draft first, then uploaded. */
  private async keepPhoto(path: string): Promise<void> {
    const id = newRequestId();
    this.photos = [...this.photos, { id, url: "" }];
    try {
      this.keepDraft({ id, bytes: await platform().files.read(path) });
    } catch {
      // Unreadable here, it cannot be uploaded either; the upload says so.
    }
    await this.getOss(path, id);
  }

  /**
   * Uploads a taken photo and keeps its URL. Until it is uploaded the photo is held on the page;
   * after a failure (whatever the HTTP client has said of it) it waits for `retryUpload`.
   */
  async getOss(path: string, id: string): Promise<void> {
    const overlay = platform().overlay;
    const held: HeldPhoto = { id, path, uploading: true, sent: 0, total: 0 };
    this.state.heldPhoto = held;
    this.update();
    overlay.showLoading("上传中");
    let url = "";
    const cancel = new AbortController();
    this.uploading = cancel;
    await new UploadFile().upload({ path }, (u) => (url = u), {
      signal: cancel.signal,
      onProgress: (sent, total) => {
        if (this.state.heldPhoto?.path !== path || this.closed) return;
        this.state.heldPhoto = { ...held, sent, total };
        this.update();
      },
    });
    if (this.uploading === cancel) this.uploading = null;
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
    this.photos = this.photos.map((ph) => (ph.id === id ? { id, url } : ph));
    this.keepDraft();
    platform().files.remove(path);
    this.update();
  }

  /** A tap on the held photo after its upload failed: the same file again. */
  retryUpload(): void {
    const held = this.state.heldPhoto;
    if (held && !held.uploading) void this.getOss(held.path, held.id);
  }

  /** The back key while a photo goes up gives the upload up; the photo stays held for a tap to try again. */
  cancelUpload(): boolean {
    if (!this.uploading) return false;
    this.uploading.abort();
    this.uploading = null;
    return true;
  }

  deletePhoto(index: number): void {
    const url = this.state.photoList[index];
    this.state.photoList = this.state.photoList.filter((_, i) => i !== index);
    const kept = this.photos.find((ph) => ph.url !== "" && ph.url === url);
    if (kept) this.forget(kept.id);
    this.update();
  }

  /** The held photo's delete corner: the taken photo is given up and its file deleted. */
  removeHeldPhoto(): void {
    const held = this.state.heldPhoto;
    if (!held || held.uploading) return;
    this.state.heldPhoto = null;
    platform().files.remove(held.path);
    this.forget(held.id);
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

  /**
   * Sends the step with the photos and the draft's request id; on success the draft goes, the work
   * list reloads and the page closes 300 ms later. A refusal may mean that the step was taken
   * already (by this very request, whose answer was lost): the order is read again, and if it has
   * moved past the step, the page closes as a success all the same.
   */
  protected async sendStep(
    step: (input: { id: string; photo: string; requestId: string }, completion: Completion, refused: Refused) => Promise<void>,
    done: string,
    result: boolean | undefined,
  ): Promise<void> {
    // A second tap while the first request runs, or after it succeeded, sends nothing.
    if (this.sending) return;
    this.sending = true;
    const s = this.state;
    const id = text(s.data, "id");
    let succeeded = false;
    let refused = false;
    await step(
      { id, photo: s.photoList.join(","), requestId: this.stepRequestId() },
      () => (succeeded = true),
      () => (refused = true),
    );
    if (refused && !this.closed) succeeded = await this.stepTaken(id);
    if (!succeeded || this.closed) {
      this.sending = false;
      return;
    }
    const key = this.draftKey();
    if (key) this.writes = this.writes.then(() => platform().drafts.remove(key)).catch(() => {});
    platform().overlay.toast(done);
    void findById("WorkingLogic")?.loadData();
    this.closeTimer = setTimeout(() => {
      this.closeTimer = null;
      this.leave(result);
    }, 300);
  }

  /** Whether the order, read again, has moved past this page's step. */
  private async stepTaken(id: string): Promise<boolean> {
    let status = "";
    await orders.order({ id }, (body) => (status = text(recordOf(body.data), "status")));
    return this.taken.includes(status);
  }

  /** "还没准备好", "还没工作完" and the back button; the draft stays for the next opening. */
  leave(result?: boolean): void {
    if (this.closed || !Nav.current?.controllers.includes(this)) return;
    Nav.back(result);
  }
}
