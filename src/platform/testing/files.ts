/*
 * Plays the file system with one map. Both writes build the path from a fixed directory and the
 * name, so writing a name again in the same directory replaces the earlier bytes.
 */
import type { Files } from "../types";

export class FakeFiles implements Files {
  readonly files = new Map<string, Uint8Array>();
  async read(path: string): Promise<Uint8Array> {
    const f = this.files.get(path);
    if (!f) throw new Error(`no file ${path}`);
    // This is the stored array itself, not a copy: changing it changes the file.
    return f;
  }
  async writeTemp(name: string, bytes: Uint8Array): Promise<string> {
    const path = `/tmp/${name}`;
    this.files.set(path, bytes);
    return path;
  }
  async writeExternal(name: string, bytes: Uint8Array): Promise<string> {
    const path = `/external/${name}`;
    this.files.set(path, bytes);
    return path;
  }
  displayUrl(path: string): string {
    return `file://${path}`;
  }
  remove(path: string): void {
    this.files.delete(path);
  }
}
