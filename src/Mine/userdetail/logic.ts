/*
 * Keeps the edits of the profile page apart from the stored record until the user saves. A new
 * picture passes from the source sheet through the permission check and the camera or gallery to
 * the upload, whose answer puts its address into the state. Saving sends name and avatar together,
 * and the answer then updates the state, the stored user record and the logic found as MineLogic.
 */
import type { RouteArgs } from "../../core/navigator";
import { Logic } from "../../core/refresh";
import { findById } from "../../core/registry";
import { platform } from "../../platform";
import type { PickedImage } from "../../platform/types";
import { BottomSheetTool } from "../../Tools/BottomSheetTool";
import { CheckPermissionTool, PermissionType } from "../../Tools/CheckPermissionTool";
import * as profile from "../../api/profile";
import { text } from "../../Tools/OrderStatusTools";
import { UploadFile } from "../../Tools/UploadFile";
import type { UserDetailState } from "./state";

/** The picker's size limit: the longest side of a new picture, in pixels. */
export const PICTURE_MAX_SIZE = 1000;

export class UserDetailLogic extends Logic<UserDetailState> {
  static override readonly id = "UserDetailLogic";

  constructor(
    state: UserDetailState,
    private readonly employee: RouteArgs<"UserDetailPage">,
  ) {
    super(state);
  }

  override onReady(): void {
    this.state.user = { ...this.employee };
    // From here on the field's text lives apart from user.name; the two meet again when a save is
    // answered.
    this.state.name = text(this.state.user, "name");
    this.update();
  }

  setName(name: string): void {
    this.state.name = name;
    this.update();
  }

  selectPhotoAction(): void {
    new BottomSheetTool().show(
      () => void this.checkPermission(1),
      () => void this.checkPermission(2),
    );
  }

  /** 1: the camera, 2: the gallery; a refused permission ends it quietly. */
  async checkPermission(source: 1 | 2): Promise<void> {
    const granted = await new CheckPermissionTool().checkPermission(source === 1 ? PermissionType.camera : PermissionType.gallery);
    if (!granted) return;
    if (source === 1) await this.takePhoto();
    else await this.openGallery();
  }

  async takePhoto(): Promise<void> {
    await this.pick(() => platform().picker.takePhoto({ maxSize: PICTURE_MAX_SIZE }), "无法打开相机，请重试");
  }

  async openGallery(): Promise<void> {
    await this.pick(() => platform().picker.pickImage({ maxSize: PICTURE_MAX_SIZE }), "无法打开相册，请重试");
  }

  /**
   * Camera and gallery share this path. A rejected open shows the failure text, a null picture
   * ends without a message, and in both cases no upload starts.
   */
  private async pick(open: () => Promise<PickedImage | null>, failure: string): Promise<void> {
    let picture: PickedImage | null;
    try {
      picture = await open();
    } catch {
      platform().overlay.toast(failure);
      return;
    }
    if (!picture) return;
    platform().overlay.showLoading("图片上传中...");
    await this.uploadFile(picture);
  }

  /** The uploaded picture shows in the row; it is saved only by "保存". */
  uploadFile(picture: PickedImage): Promise<void> {
    return new UploadFile().upload(picture, (url) => {
      this.state.user = { ...this.state.user, avatar: url };
      platform().overlay.dismissLoading();
      this.update();
    });
  }

  submitAction(): Promise<void> {
    const p = platform();
    p.overlay.showLoading();
    // The name is read once, so the record stored after the answer holds the name that was sent,
    // even if the field is edited meanwhile.
    const { name, user } = this.state;
    const avatar = text(user, "avatar");
    return profile.updateInfo({ name, avatar }, () => {
      p.overlay.toast("已保存");
      this.state.user = { ...user, name };
      p.store.setString("userInfoKey", JSON.stringify(this.state.user));
      this.update();
      // The optional call covers the case that no such logic is registered; its loading is not
      // awaited.
      void findById("MineLogic")?.loadData();
    });
  }
}
