// Files in a browser.
import type { Files } from "../types";

/** Files are blobs: a path is a blob URL. */
export class WebFiles implements Files {
  async read(path: string): Promise<Uint8Array> {
    const res = await fetch(path);
    // fetch resolves on an error status too, so without this check the body of an error answer
    // would be returned as the file's bytes.
    if (!res.ok) throw new Error(`cannot read ${path}`);
    return new Uint8Array(await res.arrayBuffer());
  }
  async writeTemp(_name: string, bytes: Uint8Array, contentType: string): Promise<string> {
    return URL.createObjectURL(new Blob([bytes as BlobPart], { type: contentType }));
  }
  async writeExternal(_name: string, bytes: Uint8Array): Promise<string> {
    return URL.createObjectURL(new Blob([bytes as BlobPart]));
  }
  displayUrl(path: string): string {
    return path;
  }
  remove(path: string): void {
    // A blob stays in memory until its URL is revoked, after which the path can't be read. Other
    // paths are left alone.
    if (path.startsWith("blob:")) URL.revokeObjectURL(path);
  }
}
