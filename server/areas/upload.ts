// The file service: photos uploaded by the app, kept under random names and served back.
import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { FastifyRequest } from "fastify";
import type { Area, Context } from "../context";
import { Type } from "@sinclair/typebox";
import { ok, Refusal } from "../envelope";

export const UPLOAD_LIMIT = 10 * 1024 * 1024;

const KINDS = [
  { ext: "png", type: "image/png", test: (b: Buffer) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: "jpg", type: "image/jpeg", test: (b: Buffer) => b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: "webp", type: "image/webp", test: (b: Buffer) => b.length >= 12 && b.toString("latin1", 0, 4) === "RIFF" && b.toString("latin1", 8, 12) === "WEBP" },
] as const;

/** The only names this service gives out, and so the only ones it serves. */
const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|webp)$/;
const HOST = /^(?:[A-Za-z0-9.-]{1,253}|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/;

/** The kind of image the bytes hold, whatever name or content type they came with. */
export function imageKind(bytes: Buffer): (typeof KINDS)[number] | null {
  return KINDS.find((k) => k.test(bytes)) ?? null;
}

function origin(req: FastifyRequest): string {
  const host = req.host;
  if (!HOST.test(host)) throw new Refusal("请求格式不正确");
  return `${req.protocol}://${host}`;
}

async function readFilePart(req: FastifyRequest): Promise<Buffer> {
  if (!req.isMultipart()) throw new Refusal("请选择要上传的文件");
  const part = await req.file();
  if (!part || part.fieldname !== "file") throw new Refusal("请选择要上传的文件");
  const tooLarge = () => new Refusal("文件不能超过10MB");
  let bytes: Buffer;
  try {
    bytes = await part.toBuffer();
  } catch (error) {
    if ((error as { statusCode?: number }).statusCode === 413) throw tooLarge();
    throw error;
  }
  // The parser can mark the file cut short only after handing over its last chunk.
  if (part.file.truncated || bytes.length > UPLOAD_LIMIT) throw tooLarge();
  return bytes;
}

/**
 * Whether a photo address is one this service gave out and still holds: the exact host and path
 * of an upload, so that an order can only refer to photos taken through the app.
 */
export function isStoredUpload(ctx: Context, url: string): boolean {
  const match = /^(https?:\/\/[^/]+)\/files\/([^/?#]+)$/.exec(url);
  if (!match || !STORED_NAME.test(match[2])) return false;
  const row = ctx.db.prepare("SELECT host FROM uploads WHERE name = ?").get(match[2]) as { host: string } | undefined;
  return row?.host === match[1] && existsSync(join(ctx.settings.uploadDir, match[2]));
}

export const uploadArea: Area = {
  name: "upload",
  routes(api, ctx) {
    api.post("/admin/sys/file/upload", async (req) => {
      const employee = ctx.employee(req);
      const host = origin(req);
      const bytes = await readFilePart(req);
      if (bytes.length === 0) throw new Refusal("文件内容为空");
      const kind = imageKind(bytes);
      if (!kind) throw new Refusal("只能上传PNG、JPEG或WebP格式的图片");
      const name = `${randomBytes(16).toString("hex")}.${kind.ext}`;
      mkdirSync(ctx.settings.uploadDir, { recursive: true });
      writeFileSync(join(ctx.settings.uploadDir, name), bytes, { flag: "wx" });
      ctx.db
        .prepare("INSERT INTO uploads (name, host, employee_id, content_type, size, created_at) VALUES (?, ?, ?, ?, ?, ?)")
        .run(name, host, employee.id, kind.type, bytes.length, ctx.now());
      return ok({ host, url: `/files/${name}` });
    });
  },
  rootRoutes(app, ctx) {
    // Any other name is simply not found, as a file server answers.
    app.get("/files/:name", { schema: { params: Type.Object({ name: Type.String() }) } }, async (req, reply) => {
      const { name } = req.params;
      const row = STORED_NAME.test(name)
        ? (ctx.db.prepare("SELECT content_type FROM uploads WHERE name = ?").get(name) as { content_type: string } | undefined)
        : undefined;
      const file = join(ctx.settings.uploadDir, name);
      if (!row || !existsSync(file)) return reply.status(404).type("text/plain").send("Not found");
      return reply
        .type(row.content_type)
        .header("x-content-type-options", "nosniff")
        .header("cache-control", "public, max-age=31536000, immutable")
        .send(readFileSync(file));
    });
  },
};
