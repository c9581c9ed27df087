// Drafts in the native shell: files in the app's own data directory (never external storage, which
// other apps read), one folder per draft with its record and each photo's bytes.
import { Directory, Encoding, Filesystem } from "@capacitor/filesystem";
import type { Draft, DraftKey, Drafts } from "../types";
import { isDraft } from "../web/draftRecord";
import { fromBase64, toBase64 } from "../../Tools/AESTool";

/** The few file operations the drafts need, in a folder of their own. */
export interface DraftFolder {
  /** the file's text (UTF-8) or bytes (Base64); null when there is no such file */
  read(path: string, as: "utf8" | "base64"): Promise<string | null>;
  write(path: string, data: string, as: "utf8" | "base64"): Promise<void>;
  /** removes a file or a folder with what it holds; nothing when there is none */
  remove(path: string): Promise<void>;
  /** the names in a folder; none when there is no such folder */
  list(path: string): Promise<string[]>;
}

const ROOT = "drafts";
const RECORD = "draft.json";

const folderOf = (k: DraftKey) => `${ROOT}/${encodeURIComponent(`${k.employeeId}|${k.orderId}|${k.step}`)}`;
/** a photo id as a file name */
const photoFile = (k: DraftKey, photoId: string) => `${folderOf(k)}/${encodeURIComponent(photoId)}.png`;

export class NativeDrafts implements Drafts {
  constructor(private readonly folder: DraftFolder = capacitorFolder) {}

  async list(): Promise<Draft[]> {
    const names = await this.folder.list(ROOT);
    const found = await Promise.all(names.map((name) => this.readRecord(`${ROOT}/${name}/${RECORD}`)));
    return found.filter((d): d is Draft => d !== null);
  }

  load(key: DraftKey): Promise<Draft | null> {
    return this.readRecord(`${folderOf(key)}/${RECORD}`);
  }

  save(draft: Draft): Promise<void> {
    const { employeeId, orderId, step, requestId, photos } = draft;
    const record = { employeeId, orderId, step, requestId, photos: photos.map(({ id, url }) => ({ id, url })) };
    return this.folder.write(`${folderOf(draft)}/${RECORD}`, JSON.stringify(record), "utf8");
  }

  savePhoto(key: DraftKey, photoId: string, bytes: Uint8Array): Promise<void> {
    return this.folder.write(photoFile(key, photoId), toBase64(bytes), "base64");
  }

  async readPhoto(key: DraftKey, photoId: string): Promise<Uint8Array> {
    const data = await this.folder.read(photoFile(key, photoId), "base64");
    if (data === null) throw new Error("the draft's photo is not kept");
    return fromBase64(data);
  }

  removePhoto(key: DraftKey, photoId: string): Promise<void> {
    return this.folder.remove(photoFile(key, photoId));
  }

  remove(key: DraftKey): Promise<void> {
    return this.folder.remove(folderOf(key));
  }

  private async readRecord(path: string): Promise<Draft | null> {
    const text = await this.folder.read(path, "utf8");
    if (text === null) return null;
    try {
      const value: unknown = JSON.parse(text);
      return isDraft(value) ? value : null;
    } catch {
      return null;
    }
  }
}

/** Capacitor's Filesystem in the app's data directory. */
const capacitorFolder: DraftFolder = {
  async read(path, as) {
    try {
      const { data } = await Filesystem.readFile({ path, directory: Directory.Data, ...(as === "utf8" ? { encoding: Encoding.UTF8 } : {}) });
      return typeof data === "string" ? data : null;
    } catch {
      return null;
    }
  },
  async write(path, data, as) {
    await Filesystem.writeFile({ path, data, directory: Directory.Data, recursive: true, ...(as === "utf8" ? { encoding: Encoding.UTF8 } : {}) });
  },
  async remove(path) {
    try {
      const { type } = await Filesystem.stat({ path, directory: Directory.Data });
      if (type === "directory") await Filesystem.rmdir({ path, directory: Directory.Data, recursive: true });
      else await Filesystem.deleteFile({ path, directory: Directory.Data });
    } catch {
      // none there
    }
  },
  async list(path) {
    try {
      return (await Filesystem.readdir({ path, directory: Directory.Data })).files.map((f) => f.name);
    } catch {
      return [];
    }
  },
};
