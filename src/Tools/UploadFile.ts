// Sends one picture to the back end's file store and hands the caller its public URL.
import { platform } from "../platform";
import * as files from "../api/upload";
import { recordOf, textOf } from "../../contract/guards";
import type { UploadOptions } from "./HttpUtil";

/** A picked or taken image, by its file path on the phone (a blob URL in a browser). */
export interface Picture {
  path: string;
}

/** "android", the time in milliseconds, three random digits, ".png" (whatever the real format). */
export function uploadFileName(now: number = Date.now(), random: () => number = Math.random): string {
  const digits = String(Math.floor(random() * 1000)).padStart(3, "0");
  return `android${now}${digits}.png`;
}

export class UploadFile {
  /**
   * Calls `completion` with host + url of the stored picture, and only on success; `options` follow
   * the upload (bytes sent, of all) and can cancel it.
   */
  async upload(picture: Picture, completion: (url: string) => void, options?: UploadOptions): Promise<void> {
    const p = platform();
    let bytes: Uint8Array;
    try {
      bytes = await p.files.read(picture.path);
    } catch {
      // Nothing is sent; the caller's loading overlay must not stay up with no answer coming.
      p.overlay.dismissLoading();
      p.overlay.toast("图片读取失败，请重新选择");
      return;
    }
    const file = { name: "file", filename: uploadFileName(), contentType: "application/octet-stream", bytes };
    await files.upload(
      [file],
      (body) => {
        const data = recordOf(body.data);
        completion(textOf(data.host) + textOf(data.url));
      },
      options,
    );
  }
}
