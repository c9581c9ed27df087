// Files in the native shell. Pictures taken in the WebView stay blobs, as in a browser; what other
// apps or the system must read (the notification sound) is written as a real file.
import { Filesystem, Directory } from "@capacitor/filesystem";
import { WebFiles } from "../web/files";
import { toBase64 } from "../../Tools/AESTool";

export class NativeFiles extends WebFiles {
  override async writeExternal(name: string, bytes: Uint8Array): Promise<string> {
    const result = await Filesystem.writeFile({
      path: name.replace(/^\/+/, ""),
      data: toBase64(bytes),
      directory: Directory.External,
      recursive: true,
    });
    return result.uri;
  }
}
