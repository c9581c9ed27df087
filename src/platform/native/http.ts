// HTTP in the native shell: every request goes through Android's own HTTP stack, never the WebView's.
// The page is https://localhost and the platform's back end owes it no CORS, so from the WebView
// every request with an Authorization header would need a preflight nobody answers. Requests go
// through Capacitor's CapacitorHttp; photo uploads through the app's own Upload plugin
// (android/…/UploadPlugin.java), which reports the body's progress, as CapacitorHttp does not.
//
// The client's time-outs are the stack's own: connect until the connection is open, none while the
// body is sent, and receive (the read time-out) from then on, counted again from each piece of the
// answer. Failures are told apart by what Android throws.
import { CapacitorHttp, registerPlugin, type HttpOptions, type HttpResponse as CapacitorResponse, type PluginListenerHandle } from "@capacitor/core";
import { TransportError, type HttpErrorKind, type HttpRequest, type HttpResponse, type HttpTransport, type MultipartFile } from "../types";
import { toBase64 } from "../../Tools/AESTool";

interface UploadProgress {
  id: string;
  sent: number;
  total: number;
}

/** The app's Upload plugin; it rejects with the code "connectTimeout", "receiveTimeout", "cancel" or "connection". */
interface UploadPlugin {
  /** ends the upload of that id, which then rejects with "cancel" */
  cancel(options: { id: string }): Promise<void>;
  upload(options: {
    id: string;
    url: string;
    headers: Record<string, string>;
    files: { name: string; filename: string; contentType: string; data: string }[];
    connectTimeout: number;
    readTimeout: number;
  }): Promise<HttpResponse>;
  addListener(event: "progress", listener: (progress: UploadProgress) => void): Promise<PluginListenerHandle>;
}

const Upload = registerPlugin<UploadPlugin>("Upload");

const UPLOAD_KINDS = new Set<string>(["connectTimeout", "receiveTimeout", "cancel", "connection"]);

function codeOf(error: unknown): string {
  const code = typeof error === "object" && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === "string" ? code : "";
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * CapacitorHttp rejects with the Java exception's class as the code. Both time-outs are a
 * SocketTimeoutException; the connect one names the address it failed to connect to ("failed to
 * connect to /10.0.0.1 (port 443) … after 10000ms"), a read time-out says "timeout" or "Read timed out".
 */
export function requestFailure(error: unknown): TransportError {
  const message = messageOf(error);
  if (codeOf(error) !== "SocketTimeoutException") return new TransportError("connection", message);
  return new TransportError(/failed to connect/i.test(message) ? "connectTimeout" : "receiveTimeout", message);
}

function uploadFailure(error: unknown): TransportError {
  const code = codeOf(error);
  return new TransportError(UPLOAD_KINDS.has(code) ? (code as HttpErrorKind) : "connection", messageOf(error));
}

/** The URL with its query, as the browser's transport writes it. */
function fullUrl(request: HttpRequest): string {
  const url = new URL(request.url);
  for (const [k, v] of Object.entries(request.query ?? {})) url.searchParams.set(k, v);
  return url.href;
}

/** Header names in lower case, as the browser's transport gives them. */
function lowerCased(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]));
}

/** What CapacitorHttp answers is decoded already where the answer is JSON; the app reads text. */
function textOf(response: CapacitorResponse): string {
  const data: unknown = response.data;
  if (typeof data === "string") return data;
  return data === null || data === undefined ? "" : JSON.stringify(data);
}

export class NativeHttp implements HttpTransport {
  private readonly progress = new Map<string, (sent: number, total: number) => void>();
  private listening: Promise<PluginListenerHandle> | null = null;
  private uploads = 0;

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (request.body.kind === "multipart") return this.upload(request, request.body.files);
    const options: HttpOptions = {
      url: fullUrl(request),
      method: request.method,
      headers: { ...request.headers },
      responseType: "text",
      // 0 or none: no limit, as with the browser's transport.
      connectTimeout: request.connectTimeout || undefined,
      readTimeout: request.receiveTimeout || undefined,
    };
    switch (request.body.kind) {
      case "json":
        // Sent as the text it is, so that Java's JSON writer cannot change a number or a key's order.
        options.data = JSON.stringify(request.body.value);
        break;
      case "form":
        options.data = new URLSearchParams(request.body.fields).toString();
        options.headers = { ...options.headers, "content-type": "application/x-www-form-urlencoded; charset=utf-8" };
        break;
      case "none":
        break;
    }
    let response: CapacitorResponse;
    try {
      response = await CapacitorHttp.request(options);
    } catch (error) {
      throw requestFailure(error);
    }
    return { status: response.status, headers: lowerCased(response.headers), text: textOf(response) };
  }

  private async upload(request: HttpRequest, files: MultipartFile[]): Promise<HttpResponse> {
    const id = `upload-${++this.uploads}`;
    const signal = request.signal;
    if (signal?.aborted) throw new TransportError("cancel", "cancelled");
    const cancel = () => void Upload.cancel({ id }).catch(() => {});
    signal?.addEventListener("abort", cancel);
    const onProgress = request.onProgress;
    if (onProgress) {
      this.listening ??= Upload.addListener("progress", (p) => this.progress.get(p.id)?.(p.sent, p.total));
      await this.listening;
      this.progress.set(id, onProgress);
    }
    try {
      return await Upload.upload({
        id,
        url: fullUrl(request),
        headers: { ...request.headers },
        files: files.map((f) => ({ name: f.name, filename: f.filename, contentType: f.contentType, data: toBase64(f.bytes) })),
        connectTimeout: request.connectTimeout ?? 0,
        readTimeout: request.receiveTimeout ?? 0,
      });
    } catch (error) {
      throw uploadFailure(error);
    } finally {
      signal?.removeEventListener("abort", cancel);
      this.progress.delete(id);
    }
  }
}
