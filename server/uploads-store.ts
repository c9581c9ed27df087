// The file service's records: each upload under its stored name with its uploader, type, size,
// digest and arrival, and which work step used it (each upload serves one step only).
import type { Context } from "./context";

export interface UploadRow {
  name: string;
  host: string;
  employee_id: string;
  content_type: string;
  size: number;
  created_at: number;
  sha256: string | null;
}

export function insertUpload(ctx: Context, row: UploadRow): void {
  ctx.db
    .prepare("INSERT INTO uploads (name, host, employee_id, content_type, size, created_at, sha256) VALUES (?, ?, ?, ?, ?, ?, ?)")
    .run(row.name, row.host, row.employee_id, row.content_type, row.size, row.created_at, row.sha256);
}

export function findUpload(ctx: Context, name: string): UploadRow | undefined {
  return ctx.db.prepare("SELECT * FROM uploads WHERE name = ?").get(name) as UploadRow | undefined;
}

/** Whether a work step has used the upload already. */
export function photoUsed(ctx: Context, name: string): boolean {
  return ctx.db.prepare("SELECT 1 FROM step_photos WHERE upload_name = ?").get(name) !== undefined;
}

export interface StepPhoto {
  name: string;
  sha256: string;
  receivedAt: number;
}

/** Records the uploads as the photos of an order's step, used now. */
export function keepStepPhotos(ctx: Context, photos: readonly StepPhoto[], use: { orderId: string; step: string; employeeId: string }): void {
  const keep = ctx.db.prepare(
    "INSERT INTO step_photos (upload_name, order_id, step, employee_id, sha256, received_at, used_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
  );
  for (const p of photos) keep.run(p.name, use.orderId, use.step, use.employeeId, p.sha256, p.receivedAt, ctx.now());
}
