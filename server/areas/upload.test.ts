/*
 * Sends multipart uploads to a running server and checks the answer, the files left on disk and
 * what is served back. It also calls `ownUpload` directly to see which addresses count as an
 * employee's own photo. Server and token are replaced before each test, and the counts of stored
 * files depend on starting with none.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { readdirSync, existsSync } from "node:fs";
import { startTestServer, type TestServer } from "../../test/server";
import { ownUpload } from "./upload";
import { JPEG, png, WEBP } from "../../test/images";

let server: TestServer;
let token: string;

const PNG = png();

/**
 * `data` is null when the upload is refused.
 */
interface Answer {
  code: number;
  msg: string;
  data: { host: string; url: string } | null;
}

/**
 * Builds the form from parts whose defaults make an acceptable request around the given bytes, so
 * a test names only what it varies.
 */
async function upload(parts: { field?: string; bytes: Buffer; filename?: string; type?: string }[], auth = token): Promise<Answer> {
  const form = new FormData();
  for (const p of parts)
    form.append(
      p.field ?? "file",
      new Blob([new Uint8Array(p.bytes)], { type: p.type ?? "application/octet-stream" }),
      p.filename ?? "android1714527000000042.png",
    );
  return server.call<Answer>("POST", "/admin/sys/file/upload", form, auth);
}

/**
 * The upload directory is made only when the first file is accepted. Until then it may not exist,
 * and that counts as nothing stored.
 */
function stored(): string[] {
  const dir = server.ctx.settings.uploadDir;
  return existsSync(dir) ? readdirSync(dir) : [];
}

beforeEach(async () => {
  server = await startTestServer();
  token = server.tokenFor();
});
afterEach(() => server.close());

describe("file upload", () => {
  // The extension and served type follow the bytes: a JPEG sent as .png is stored as .jpg and
  // served as image/jpeg.
  it.each([
    { kind: "PNG", bytes: PNG, ext: "png", type: "image/png" },
    { kind: "JPEG sent under a .png name", bytes: JPEG, ext: "jpg", type: "image/jpeg" },
    { kind: "WebP", bytes: WEBP, ext: "webp", type: "image/webp" },
  ])("keeps a $kind under a random name and serves it back", async ({ bytes, ext, type }) => {
    // The path in the sent name must have no effect; the stored name is 16 random bytes written as
    // 32 hex digits.
    const answer = await upload([{ bytes, filename: "../../etc/passwd.png" }]);
    expect(answer.code).toBe(0);
    expect(answer.data!.host).toBe(server.url);
    expect(answer.data!.url).toMatch(new RegExp(`^/files/[0-9a-f]{32}\\.${ext}$`));
    const res = await fetch(answer.data!.host + answer.data!.url);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe(type);
    expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true);
    expect(await ownUpload(server.ctx, "1001", answer.data!.host + answer.data!.url)).not.toBeNull();
  });

  it("gives a repeated file name a new stored name each time", async () => {
    const a = await upload([{ bytes: PNG }]);
    const b = await upload([{ bytes: PNG }]);
    expect(a.data!.url).not.toBe(b.data!.url);
    // Equal content is not merged: the same bytes sent twice leave two files.
    expect(stored()).toHaveLength(2);
  });

  // The text file claims image/png, yet its bytes decide. The large file is a valid PNG followed
  // by 10 MB of zeros, so it passes the limit by the PNG's own length and only its size can be at
  // fault.
  it.each([
    {
      what: "a text file named .png",
      parts: [{ bytes: Buffer.from("hello, not a picture"), type: "image/png" }],
      msg: "只能上传PNG、JPEG或WebP格式的图片",
    },
    { what: "an empty part", parts: [{ bytes: Buffer.alloc(0) }], msg: "文件内容为空" },
    { what: "a part with another name", parts: [{ field: "image", bytes: PNG }], msg: "请选择要上传的文件" },
    { what: "a file over 10 MB", parts: [{ bytes: Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)]) }], msg: "文件不能超过10MB" },
  ])("refuses $what and keeps nothing", async ({ parts, msg }) => {
    expect(await upload(parts)).toMatchObject({ code: 1, msg, data: null });
    expect(stored()).toEqual([]);
  });

  it("accepts a photo of several megabytes", async () => {
    // Only the image header is parsed, so the 4 MB of filler after the JPEG does not matter.
    const answer = await upload([{ bytes: Buffer.concat([JPEG, Buffer.alloc(4 * 1024 * 1024, 7)]) }]);
    expect(answer.code).toBe(0);
  });

  it("refuses a body that is not a form, and an upload without sign-in", async () => {
    const res = await fetch(`${server.api}/admin/sys/file/upload`, {
      method: "POST",
      headers: { authorization: `bearer ${token}`, "content-type": "application/json" },
      body: "{}",
    });
    expect(await res.json()).toMatchObject({ code: 1, msg: "请选择要上传的文件" });
    // The employee is looked up before the form is read, so the missing sign-in is reported and
    // not the missing file.
    const anonymous = await fetch(`${server.api}/admin/sys/file/upload`, { method: "POST", body: new FormData() });
    expect(anonymous.status).toBe(424);
    expect(stored()).toEqual([]);
  });
});

describe("serving and recognising uploads", () => {
  // Fetch resolves the plain `../` before sending. The encoded form reaches the route and fails
  // the name pattern, while the 32-digit name fits the pattern but has no record.
  it.each(["../db.sqlite", "..%2Fdb.sqlite", "0123456789abcdef0123456789abcdef.png", "x.txt"])("answers 404 for %s", async (name) => {
    const res = await fetch(`${server.url}/files/${name}`);
    expect(res.status).toBe(404);
  });

  it("recognises only the exact addresses it gave out, and only as the uploader's own", async () => {
    const { data } = await upload([{ bytes: PNG }]);
    const url = data!.host + data!.url;
    expect(await ownUpload(server.ctx, "1001", url)).toMatchObject({ employeeId: "1001", sha256: expect.stringMatching(/^[0-9a-f]{64}$/) });
    // another employee's address for the same photo is not theirs
    expect(await ownUpload(server.ctx, "1002", url)).toBeNull();
    for (const other of [
      url.replace("127.0.0.1", "evil.example"),
      data!.url,
      url + "?x=1",
      `${data!.host}/files/0123456789abcdef0123456789abcdef.png`,
      "https://example.com/a.png",
      "",
    ]) {
      expect(await ownUpload(server.ctx, "1001", other)).toBeNull();
    }
  });
});
