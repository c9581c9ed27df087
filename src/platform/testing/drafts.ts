/*
 * Keeps draft records and photo bytes in two maps whose keys share a prefix. Values are copied on
 * the way in and out, so a caller that later changes its own object does not change what is
 * stored. Reads and removals go on working while writes are made to fail.
 */
import type { Draft, DraftKey, Drafts } from "../types";

/**
 * Employee 7, order 42, step start gives "7/42/start"; its photo p1 is then kept under
 * "7/42/start/p1".
 */
const keyOf = (k: DraftKey) => `${k.employeeId}/${k.orderId}/${k.step}`;

/** Drafts in memory; `failing` makes every write reject, as a full disk does. */
export class FakeDrafts implements Drafts {
  readonly drafts = new Map<string, Draft>();
  readonly photos = new Map<string, Uint8Array>();
  failing = false;

  async list(): Promise<Draft[]> {
    return [...this.drafts.values()].map((d) => structuredClone(d));
  }
  async load(key: DraftKey): Promise<Draft | null> {
    const d = this.drafts.get(keyOf(key));
    return d ? structuredClone(d) : null;
  }
  async save(draft: Draft): Promise<void> {
    this.check();
    this.drafts.set(keyOf(draft), structuredClone(draft));
  }
  async savePhoto(key: DraftKey, photoId: string, bytes: Uint8Array): Promise<void> {
    this.check();
    this.photos.set(`${keyOf(key)}/${photoId}`, bytes.slice());
  }
  async readPhoto(key: DraftKey, photoId: string): Promise<Uint8Array> {
    const bytes = this.photos.get(`${keyOf(key)}/${photoId}`);
    if (!bytes) throw new Error(`no photo ${photoId}`);
    return bytes.slice();
  }
  async removePhoto(key: DraftKey, photoId: string): Promise<void> {
    this.photos.delete(`${keyOf(key)}/${photoId}`);
  }
  async remove(key: DraftKey): Promise<void> {
    const k = keyOf(key);
    this.drafts.delete(k);
    // Photos are found by key prefix and not through the draft's own list, so those saved before
    // any draft record go too.
    for (const p of [...this.photos.keys()]) if (p.startsWith(`${k}/`)) this.photos.delete(p);
  }
  private check(): void {
    if (this.failing) throw new Error("no space left");
  }
}
