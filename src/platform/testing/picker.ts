import type { ImagePicker, ImagePickerOptions, PickedImage } from "../types";

/** Plays the system's camera and gallery screens: each answers with what the test put there. */
export class FakeImagePicker implements ImagePicker {
  /** what the camera gives: a picture, null for a cancel, or an error */
  photo: PickedImage | null | Error = { path: "/tmp/photo.jpg" };
  /** what the gallery gives */
  image: PickedImage | null | Error = { path: "/tmp/gallery.jpg" };
  readonly calls: { source: "camera" | "gallery"; options: ImagePickerOptions }[] = [];
  async takePhoto(options: ImagePickerOptions): Promise<PickedImage | null> {
    this.calls.push({ source: "camera", options });
    if (this.photo instanceof Error) throw this.photo;
    return this.photo;
  }
  async pickImage(options: ImagePickerOptions): Promise<PickedImage | null> {
    this.calls.push({ source: "gallery", options });
    if (this.image instanceof Error) throw this.image;
    return this.image;
  }
}
