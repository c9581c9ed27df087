// The image picker in the Android shell: the Camera plugin's own camera and gallery screens. The
// plugin scales the picture to the size asked for and always hands back a still JPEG.
import { Camera, CameraResultType, CameraSource } from "@capacitor/camera";
import type { ImagePicker, ImagePickerOptions, PickedImage } from "../types";

const JPEG_QUALITY = 90;

/** The plugin's refusal when the employee leaves its screen without a picture. */
function cancelled(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

export class NativeImagePicker implements ImagePicker {
  takePhoto(options: ImagePickerOptions): Promise<PickedImage | null> {
    return this.get(CameraSource.Camera, options.maxSize);
  }

  pickImage(options: ImagePickerOptions): Promise<PickedImage | null> {
    return this.get(CameraSource.Photos, options.maxSize);
  }

  private async get(source: CameraSource, max: number): Promise<PickedImage | null> {
    try {
      const photo = await Camera.getPhoto({
        source,
        resultType: CameraResultType.Uri,
        width: max,
        height: max,
        quality: JPEG_QUALITY,
        allowEditing: false,
        correctOrientation: true,
        saveToGallery: false,
      });
      if (!photo.webPath) throw new Error("no picture path");
      return { path: photo.webPath };
    } catch (error) {
      if (cancelled(error)) return null;
      throw error;
    }
  }
}
