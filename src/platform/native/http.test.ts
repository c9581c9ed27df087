import { beforeEach, describe, expect, it, vi } from "vitest";
import { installFakes, settle } from "../../../test/app";
import { CONNECT_TIMEOUT_MS, RECEIVE_TIMEOUT_MS, TIMEOUT_TABLE } from "../../../test/timeouts";
import type { FakePlatform } from "../testing";
import type { HttpErrorKind } from "../types";
import { HttpUtil } from "../../Tools/HttpUtil";
import { UploadFile } from "../../Tools/UploadFile";
import { NativeHttp } from "./http";

const plugins = vi.hoisted(() => ({
  request: vi.fn(),
  upload: vi.fn(),
  cancel: vi.fn(),
  progress: null as ((p: { id: string; sent: number; total: number }) => void) | null,
}));
vi.mock("@capacitor/core", async (actual) => ({
  ...(await actual<typeof import("@capacitor/core")>()),
  CapacitorHttp: { request: plugins.request },
  registerPlugin: (name: string) => {
    if (name !== "Upload") throw new Error(`unexpected plugin ${name}`);
    return {
      upload: plugins.upload,
      cancel: plugins.cancel,
      addListener: async (_event: string, listener: typeof plugins.progress) => {
        plugins.progress = listener;
        return { remove: async () => {} };
      },
    };
  },
}));

/** A rejection of a Capacitor plugin: a message and a text code. */
const pluginError = (code: string, message: string) => Object.assign(new Error(message), { code });

/** How Android reports each failure of the table: CapacitorHttp by the Java exception, the Upload plugin by its own codes. */
const ANDROID_FAILURES: Partial<Record<HttpErrorKind, Error>> = {
  connectTimeout: pluginError("SocketTimeoutException", "failed to connect to /10.0.0.1 (port 443) from /10.0.0.2 (port 40312) after 10000ms"),
  receiveTimeout: pluginError("SocketTimeoutException", "timeout"),
  connection: pluginError("UnknownHostException", 'Unable to resolve host "api.trelvo.example": No address associated with hostname'),
};

const API = "https://api.trelvo.example/api";
let fake: FakePlatform;
beforeEach(() => {
  fake = installFakes(API);
  fake.http = new NativeHttp();
  fake.store.setString("appToken", "t-1");
  plugins.request.mockReset();
  plugins.upload.mockReset();
});

const envelope = { status: 200, headers: { "Content-Type": "application/json;charset=UTF-8" }, data: { code: 0, data: { n: 3 } } };

describe("NativeHttp requests", () => {
  it("go to CapacitorHttp with the query, the credentials and the client's connect and receive time-outs, and no send one", async () => {
    plugins.request.mockResolvedValue(envelope);
    const done = vi.fn();
    await new HttpUtil().get(`${API}/bus/rest/order/distributor/page`, { current: 1, size: 20, status: "PENDING" }, done);
    const [options] = plugins.request.mock.calls[0] as [Record<string, unknown>];
    expect(options).toEqual({
      url: `${API}/bus/rest/order/distributor/page?current=1&size=20&status=PENDING`,
      method: "GET",
      headers: { version: "1.0.0", Authorization: "bearer t-1", deptId: "" },
      responseType: "text",
      connectTimeout: CONNECT_TIMEOUT_MS,
      readTimeout: RECEIVE_TIMEOUT_MS,
    });
    // The answer CapacitorHttp decoded reaches the envelope handling as the text it was.
    expect(done).toHaveBeenCalledWith({ code: 0, data: { n: 3 } });
  });

  it("send a map body as its JSON text", async () => {
    plugins.request.mockResolvedValue(envelope);
    await new HttpUtil().put(`${API}/bus/rest/order/distributor/work/7`, { photo: "https://files.trelvo.example/a.png" }, () => {});
    expect(plugins.request.mock.calls[0][0]).toMatchObject({
      method: "PUT",
      data: '{"photo":"https://files.trelvo.example/a.png"}',
      headers: { "content-type": "application/json; charset=utf-8" },
    });
  });

  it("give any status back as it came, text as text, header names in lower case", async () => {
    plugins.request.mockResolvedValue({ status: 502, headers: { "Content-Type": "text/html" }, data: "<html>bad gateway</html>" });
    const http = new NativeHttp();
    expect(await http.send({ method: "GET", url: `${API}/x`, headers: {}, body: { kind: "none" } })).toEqual({
      status: 502,
      headers: { "content-type": "text/html" },
      text: "<html>bad gateway</html>",
    });
  });

  it("an expired sign-in and a refusal are handled as from any transport", async () => {
    plugins.request.mockResolvedValueOnce({ status: 424, headers: {}, data: "" });
    plugins.request.mockResolvedValueOnce({ status: 200, headers: { "content-type": "application/json" }, data: { code: 1, msg: "订单已被接走" } });
    await new HttpUtil().get(`${API}/a`, {}, () => {});
    expect(fake.dialogs.last?.message).toBe("登录已失效，请重新登录！");
    await new HttpUtil().put(`${API}/b`, {}, () => {});
    expect(fake.overlay.toasts).toEqual(["订单已被接走"]);
  });
});

describe("the time-out table on Android", () => {
  it.each(TIMEOUT_TABLE)("a request: $failure shows $toast", async ({ kind, toast }) => {
    plugins.request.mockRejectedValue(ANDROID_FAILURES[kind]);
    const done = vi.fn();
    fake.overlay.showLoading("上传中");
    await new HttpUtil().get(`${API}/x`, {}, done);
    expect(fake.overlay.toasts).toEqual([toast]);
    expect(fake.overlay.loading).toBeNull();
    expect(done).not.toHaveBeenCalled();
  });

  it.each(TIMEOUT_TABLE)("an upload: $failure shows $toast", async ({ kind, toast }) => {
    plugins.upload.mockRejectedValue(pluginError(kind, "failed"));
    fake.files.files.set("/tmp/p.jpg", new Uint8Array([1, 2, 3]));
    const done = vi.fn();
    await new UploadFile().upload({ path: "/tmp/p.jpg" }, done);
    expect(fake.overlay.toasts).toEqual([toast]);
    expect(done).not.toHaveBeenCalled();
  });
});

describe("NativeHttp uploads", () => {
  it("go through the Upload plugin with the file, the credentials and the time-outs, and report the body's progress", async () => {
    fake.files.files.set("/tmp/p.jpg", new Uint8Array([0xff, 0xd8, 0xff, 0xe0]));
    const progress: [number, number][] = [];
    let finish: (answer: unknown) => void = () => {};
    plugins.upload.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    const done = vi.fn();
    const uploading = new UploadFile().upload({ path: "/tmp/p.jpg" }, done, { onProgress: (sent, total) => progress.push([sent, total]) });
    await vi.waitFor(() => expect(plugins.upload).toHaveBeenCalled());
    const [options] = plugins.upload.mock.calls[0] as [{ id: string; files: { filename: string }[] }];
    expect(options).toMatchObject({
      url: `${API}/admin/sys/file/upload`,
      headers: { version: "1.0.0", Authorization: "bearer t-1", deptId: "" },
      files: [{ name: "file", contentType: "application/octet-stream", data: "/9j/4A==" }],
      connectTimeout: CONNECT_TIMEOUT_MS,
      readTimeout: RECEIVE_TIMEOUT_MS,
    });
    expect(options.files[0].filename).toMatch(/^android\d{13}\d{3}\.png$/);
    // Another upload's progress is not this one's.
    plugins.progress?.({ id: "other", sent: 1, total: 9 });
    plugins.progress?.({ id: options.id, sent: 100, total: 400 });
    plugins.progress?.({ id: options.id, sent: 400, total: 400 });
    finish({ status: 200, headers: {}, text: JSON.stringify({ code: 0, data: { host: "https://files.trelvo.example", url: "/p/1.png" } }) });
    await uploading;
    await settle();
    expect(progress).toEqual([
      [100, 400],
      [400, 400],
    ]);
    expect(done).toHaveBeenCalledWith("https://files.trelvo.example/p/1.png");
    expect(plugins.request).not.toHaveBeenCalled();
  });

  it("a cancelled upload asks the plugin to end it, and ends as the client's cancellation", async () => {
    fake.files.files.set("/tmp/p.jpg", new Uint8Array([1, 2, 3]));
    let fail: (error: unknown) => void = () => {};
    plugins.upload.mockImplementation(() => new Promise((_resolve, reject) => (fail = reject)));
    plugins.cancel.mockImplementation(async () => fail(pluginError("cancel", "cancelled")));
    const cancel = new AbortController();
    const done = vi.fn();
    const uploading = new UploadFile().upload({ path: "/tmp/p.jpg" }, done, { signal: cancel.signal });
    await vi.waitFor(() => expect(plugins.upload).toHaveBeenCalled());
    cancel.abort();
    await uploading;
    const [options] = plugins.upload.mock.calls.at(-1) as [{ id: string }];
    expect(plugins.cancel).toHaveBeenCalledWith({ id: options.id });
    expect(fake.overlay.toasts).toEqual(["请求取消"]);
    expect(done).not.toHaveBeenCalled();
  });
});
