/*
 * Serves assets from a map the test fills. Bytes are the UTF-8 encoding of the same text, so an
 * absent path rejects either way.
 */
import type { Assets } from "../types";

export class FakeAssets implements Assets {
  readonly texts = new Map<string, string>();
  async text(path: string): Promise<string> {
    const t = this.texts.get(path);
    if (t === undefined) throw new Error(`no asset ${path}`);
    return t;
  }
  async bytes(path: string): Promise<Uint8Array> {
    return new TextEncoder().encode(await this.text(path));
  }
}
