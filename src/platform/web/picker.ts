// The image picker in a browser: a file input (with `capture`, the phone's camera), and the chosen
// picture redrawn on a canvas at most `maxSize` pixels on its longest side, as a still JPEG.
import type { ImagePicker, ImagePickerOptions, PickedImage } from "../types";

/** Still formats only: a GIF is not offered. */
const ACCEPT = "image/jpeg,image/png,image/webp";
const JPEG_QUALITY = 0.9;

/** The size a picture is drawn at: its own, or scaled down so that its longest side is `max`. */
export function fitWithin(width: number, height: number, max: number): { width: number; height: number } {
  const longest = Math.max(width, height);
  if (longest <= max) return { width, height };
  const scale = max / longest;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Redraws a picture within `max` pixels as JPEG; the file's own data (place, device) is not carried over. */
export async function scaleImage(file: Blob, max: number): Promise<Blob> {
  // The orientation the camera wrote into the file is applied, so the picture stands upright.
  const bitmap = await createImageBitmap(file, { imageOrientation: "from-image" });
  try {
    const { width, height } = fitWithin(bitmap.width, bitmap.height, max);
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    const g = canvas.getContext("2d");
    if (!g) throw new Error("no 2d context");
    // A transparent PNG would turn black in a JPEG.
    g.fillStyle = "#fff";
    g.fillRect(0, 0, width, height);
    g.imageSmoothingQuality = "high";
    g.drawImage(bitmap, 0, 0, width, height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error("cannot encode the picture"))), "image/jpeg", JPEG_QUALITY),
    );
  } finally {
    bitmap.close();
  }
}

export class WebImagePicker implements ImagePicker {
  takePhoto(options: ImagePickerOptions): Promise<PickedImage | null> {
    return this.choose(true, options.maxSize);
  }

  pickImage(options: ImagePickerOptions): Promise<PickedImage | null> {
    return this.choose(false, options.maxSize);
  }

  private choose(camera: boolean, max: number): Promise<PickedImage | null> {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = ACCEPT;
    if (camera) input.setAttribute("capture", "environment");
    input.hidden = true;
    document.body.append(input);
    return new Promise<PickedImage | null>((resolve, reject) => {
      input.addEventListener("cancel", () => resolve(null), { once: true });
      input.addEventListener(
        "change",
        () => {
          const file = input.files?.[0];
          if (!file) return resolve(null);
          scaleImage(file, max).then((blob) => resolve({ path: URL.createObjectURL(blob) }), reject);
        },
        { once: true },
      );
      input.click();
    }).finally(() => input.remove());
  }
}
