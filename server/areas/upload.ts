// The file service: photos uploaded by the app, kept under random names and served back. An upload
// must be an image whose header parses (its dimensions can be read); its SHA-256, its uploader and
// the time it arrived are kept with it, and its address is given under the configured public base
// URL, never under the Host a request names.
import { createHash, randomBytes } from "node:crypto";
import { access, mkdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { FastifyRequest } from "fastify";
import { disableFS, imageSize } from "image-size";
import { Type } from "@sinclair/typebox";
import type { Area, Context } from "../context";
import { ok, Refusal } from "../envelope";
import { upload } from "../../contract/upload";
import { route } from "../route";
import { findUpload, insertUpload } from "../uploads-store";

export const UPLOAD_LIMIT = 10 * 1024 * 1024;

// Only ever given bytes; it must never read a path.
disableFS(true);

const KINDS: Record<string, { ext: string; type: string }> = {
  png: { ext: "png", type: "image/png" },
  jpg: { ext: "jpg", type: "image/jpeg" },
  webp: { ext: "webp", type: "image/webp" },
};

/** The only names this service gives out, and so the only ones it serves. */
const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|webp)$/;
const BROKEN = "上传内容不完整或格式不正确，请重新上传";
const NOT_AN_IMAGE = "只能上传PNG、JPEG或WebP格式的图片";

/** The kind of image the bytes hold, whatever name or content type they came with; null unless
 * the image's header parses to real dimensions. */
export function imageKind(bytes: Buffer): { ext: string; type: string; width: number; height: number } | null {
  try {
    const size = imageSize(bytes);
    const kind = size.type ? KINDS[size.type] : undefined;
    if (!kind || !size.width || !size.height) return null;
    return { ...kind, width: size.width, height: size.height };
  } catch {
    return null;
  }
}

async function readFilePart(req: FastifyRequest): Promise<Buffer> {
  if (!req.isMultipart()) throw new Refusal("请选择要上传的文件");
  const tooLarge = () => new Refusal("文件不能超过10MB");
  // A body the multipart parser cannot read (no or wrong boundary, a part cut off) is refused
  // as such, not answered as a fault of the server.
  try {
    const part = await req.file();
    if (!part || part.fieldname !== "file") throw new Refusal("请选择要上传的文件");
    const bytes = await part.toBuffer();
    // The parser can mark the file cut short only after handing over its last chunk.
    if (part.file.truncated || bytes.length > UPLOAD_LIMIT) throw tooLarge();
    return bytes;
  } catch (error) {
    if (error instanceof Refusal) throw error;
    if ((error as { statusCode?: number }).statusCode === 413) throw tooLarge();
    throw new Refusal(BROKEN);
  }
}

export interface StoredUpload {
  name: string;
  employeeId: string;
  sha256: string;
  receivedAt: number;
}

/**
 * The upload behind a photo address, when it is one this service gave out to this employee and
 * still holds: the exact public base URL and path of an upload of theirs. Anything else (another
 * host, another employee's photo, a name never given out) is null.
 */
export async function ownUpload(ctx: Context, employeeId: string, url: string): Promise<StoredUpload | null> {
  const prefix = `${ctx.settings.publicBaseUrl}/files/`;
  if (!url.startsWith(prefix)) return null;
  const name = url.slice(prefix.length);
  if (!STORED_NAME.test(name)) return null;
  const row = findUpload(ctx, name);
  if (!row || row.employee_id !== employeeId || row.host !== ctx.settings.publicBaseUrl) return null;
  if (!(await stored(ctx, name))) return null;
  return { name, employeeId, sha256: row.sha256 ?? "", receivedAt: row.created_at };
}

/** Whether the file of an upload is still there. */
function stored(ctx: Context, name: string): Promise<boolean> {
  return access(join(ctx.settings.uploadDir, name)).then(
    () => true,
    () => false,
  );
}

export const uploadArea: Area = {
  name: "upload",
  routes(api, ctx) {
    // A multipart body; its one file part is read and checked by hand, there is no JSON to declare.
    route(api, upload, async (req) => {
      const employee = ctx.employee(req);
      const host = ctx.settings.publicBaseUrl;
      const bytes = await readFilePart(req);
      if (bytes.length === 0) throw new Refusal("文件内容为空");
      const kind = imageKind(bytes);
      if (!kind) throw new Refusal(NOT_AN_IMAGE);
      const name = `${randomBytes(16).toString("hex")}.${kind.ext}`;
      const sha256 = createHash("sha256").update(bytes).digest("hex");
      await mkdir(ctx.settings.uploadDir, { recursive: true });
      await writeFile(join(ctx.settings.uploadDir, name), bytes, { flag: "wx" });
      insertUpload(ctx, { name, host, employee_id: employee.id, content_type: kind.type, size: bytes.length, created_at: ctx.now(), sha256 });
      return ok({ host, url: `/files/${name}` });
    });
  },
  rootRoutes(app, ctx) {
    // Any other name is simply not found, as a file server answers.
    app.get("/files/:name", { schema: { params: Type.Object({ name: Type.String() }) } }, async (req, reply) => {
      const { name } = req.params;
      const row = STORED_NAME.test(name) ? findUpload(ctx, name) : undefined;
      // Read only for a name this service gave out; a file gone since answers as one never stored.
      const bytes = row ? await readFile(join(ctx.settings.uploadDir, name)).catch(() => null) : null;
      if (!row || !bytes) return reply.status(404).type("text/plain").send("Not found");
      return reply
        .type(row.content_type)
        .header("x-content-type-options", "nosniff")
        .header("cache-control", "public, max-age=31536000, immutable")
        .send(bytes);
    });
  },
};
