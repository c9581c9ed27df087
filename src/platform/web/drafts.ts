// Drafts in a browser: the origin's IndexedDB (through idb-keyval), which keeps them across reloads
// and closed tabs. Records and photo bytes are entries of one store, told apart by their keys.
import { createStore, del, delMany, get, getMany, keys, set, type UseStore } from "idb-keyval";
import type { Draft, DraftKey, Drafts } from "../types";
import { isDraft } from "./draftRecord";

const DRAFT = "draft:";
const PHOTO = "photo:";

const keyOf = (k: DraftKey) => [k.employeeId, k.orderId, k.step].map(encodeURIComponent).join("/");

export class WebDrafts implements Drafts {
  private store: UseStore | null = null;

  constructor(private readonly open: () => UseStore = () => createStore("trelvo-drafts", "drafts")) {}

  /** Opened at the first use: a start that never reaches a photo page never opens the database. */
  private db(): UseStore {
    return (this.store ??= this.open());
  }

  async list(): Promise<Draft[]> {
    const names = (await keys<string>(this.db())).filter((k) => typeof k === "string" && k.startsWith(DRAFT));
    return (await getMany<unknown>(names, this.db())).filter(isDraft);
  }

  async load(key: DraftKey): Promise<Draft | null> {
    const found: unknown = await get(DRAFT + keyOf(key), this.db());
    return isDraft(found) ? found : null;
  }

  save(draft: Draft): Promise<void> {
    const { employeeId, orderId, step, requestId, photos } = draft;
    return set(DRAFT + keyOf(draft), { employeeId, orderId, step, requestId, photos: photos.map(({ id, url }) => ({ id, url })) }, this.db());
  }

  savePhoto(key: DraftKey, photoId: string, bytes: Uint8Array): Promise<void> {
    return set(`${PHOTO}${keyOf(key)}/${photoId}`, bytes, this.db());
  }

  async readPhoto(key: DraftKey, photoId: string): Promise<Uint8Array> {
    const bytes: unknown = await get(`${PHOTO}${keyOf(key)}/${photoId}`, this.db());
    if (!(bytes instanceof Uint8Array)) throw new Error("the draft's photo is not kept");
    return bytes;
  }

  removePhoto(key: DraftKey, photoId: string): Promise<void> {
    return del(`${PHOTO}${keyOf(key)}/${photoId}`, this.db());
  }

  async remove(key: DraftKey): Promise<void> {
    const photos = `${PHOTO}${keyOf(key)}/`;
    const names = (await keys<string>(this.db())).filter((k) => typeof k === "string" && k.startsWith(photos));
    await delMany([DRAFT + keyOf(key), ...names], this.db());
  }
}
