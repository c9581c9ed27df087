// The app's bundled data files.
import type { Assets } from "../types";
import { asset } from "../../Tools/Assets";

export class WebAssets implements Assets {
  async text(path: string): Promise<string> {
    const res = await fetch(asset(path));
    // fetch resolves even for an HTTP error status, so without this check the body of a 404 answer
    // would be returned as the file's text.
    if (!res.ok) throw new Error(`cannot read ${path}`);
    return res.text();
  }
  async bytes(path: string): Promise<Uint8Array> {
    const res = await fetch(asset(path));
    if (!res.ok) throw new Error(`cannot read ${path}`);
    return new Uint8Array(await res.arrayBuffer());
  }
}
