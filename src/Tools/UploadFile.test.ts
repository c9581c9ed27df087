/*
 * Checks the upload's file name, request and callback, with UploadFile running between a fake
 * phone file system and a test back end. An upload case puts bytes under a path, or leaves the
 * path empty, then looks at the requests seen by the transport, the URLs handed to the callback
 * and the toasts.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { appTest } from "../../test/app";
import { JPEG as JPEG_BYTES } from "../../test/images";
import type { HttpTransport } from "../platform/types";
import { UploadFile, uploadFileName } from "./UploadFile";

const JPEG = new Uint8Array(JPEG_BYTES);

describe("the upload file name", () => {
  // The random part is cut, not rounded, then padded: 0.042 gives 42 and so "042", 0.9999 gives
  // 999. The time is not padded, so 5 with 0.5 gives "5" followed by "500".
  it.each([
    { now: 1714527000000, random: 0, name: "android1714527000000000.png" },
    { now: 1714527000000, random: 0.042, name: "android1714527000000042.png" },
    { now: 1714527000123, random: 0.9999, name: "android1714527000123999.png" },
    { now: 5, random: 0.5, name: "android5500.png" },
  ])("at $now with $random is $name", ({ now, random, name }) => {
    expect(uploadFileName(now, () => random)).toBe(name);
  });
});

describe("UploadFile.upload", () => {
  const app = appTest();
  let send: MockInstance<HttpTransport["send"]>;
  beforeEach(() => {
    // The spy only records: without an implementation of its own it passes each request on, so the
    // back end still answers.
    send = vi.spyOn(app.fake.http, "send");
  });
  /** the requests as the transport got them, bodies and all */
  const sent = () => send.mock.calls.map(([r]) => r);

  it("sends a JPEG as one octet-stream part under a .png name and gives host + url", async () => {
    app.fake.files.files.set("/tmp/photo.jpg", JPEG);
    const urls: string[] = [];
    await new UploadFile().upload({ path: "/tmp/photo.jpg" }, (u) => urls.push(u));

    expect(sent()).toHaveLength(1);
    expect(sent()[0]).toMatchObject({ method: "POST", url: `${app.server.api}/admin/sys/file/upload` });
    const body = sent()[0].body;
    expect(body.kind).toBe("multipart");
    // Any other kind of body becomes an empty list, which the length check then rejects.
    const files = body.kind === "multipart" ? body.files : [];
    expect(files).toHaveLength(1);
    expect(files[0]).toMatchObject({ name: "file", contentType: "application/octet-stream", bytes: JPEG });
    expect(files[0].filename).toMatch(/^android\d{13}\d{3}\.png$/);

    expect(urls).toHaveLength(1);
    // Neither the part's name nor its content type mentions JPEG, so the .jpg ending has to come
    // from the bytes.
    expect(urls[0]).toMatch(new RegExp(`^${app.server.url}/files/[0-9a-f]{32}\\.jpg$`));
    const served = await fetch(urls[0]);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(JPEG);
  });

  it("sends nothing for an unreadable file and says so", async () => {
    // upload() never puts the overlay up itself; it is shown here as a caller would, to see the
    // failed read take it down.
    app.fake.overlay.showLoading("上传中");
    const urls: string[] = [];
    await new UploadFile().upload({ path: "/tmp/gone.png" }, (u) => urls.push(u));
    expect(sent()).toEqual([]);
    expect(urls).toEqual([]);
    expect(app.fake.overlay.loading).toBeNull();
    expect(app.fake.overlay.toasts).toEqual(["图片读取失败，请重新选择"]);
  });

  it("does not call back when the file store refuses the picture", async () => {
    // Unlike the missing file, this one can be read, so the refusal comes from the back end's
    // answer.
    app.fake.files.files.set("/tmp/notes.txt", new TextEncoder().encode("plain text"));
    const urls: string[] = [];
    await new UploadFile().upload({ path: "/tmp/notes.txt" }, (u) => urls.push(u));
    expect(urls).toEqual([]);
    expect(app.fake.overlay.toasts).toEqual(["只能上传PNG、JPEG或WebP格式的图片"]);
  });

  it("joins host and url exactly as sent, with no separator added", async () => {
    app.server.answer("/admin/sys/file/upload", { host: "https://cdn.example", url: "img/a.png" });
    app.fake.files.files.set("/tmp/a.png", JPEG);
    const urls: string[] = [];
    await new UploadFile().upload({ path: "/tmp/a.png" }, (u) => urls.push(u));
    expect(urls).toEqual(["https://cdn.exampleimg/a.png"]);
  });
});
