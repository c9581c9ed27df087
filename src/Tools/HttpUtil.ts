// The one way the screens talk to the back end. The completion runs only for `code` 0; every other
// outcome is shown here as a toast, or as the expired-sign-in alert.
import { platform } from "../platform";
import { TransportError, type HttpBody, type HttpErrorKind, type HttpMethod, type HttpRequest, type MultipartFile } from "../platform/types";
import { AlertTool } from "./AlertTool";
import { log, redactHeaders } from "./Logger";
import { sendEarly, takeEarly } from "./EarlyRequests";
import { isRecord, textOf } from "./Guards";

export interface ResponseBody {
  code: number;
  msg?: string;
  data?: unknown;
  [key: string]: unknown;
}

export type Completion = (body: ResponseBody) => void;
/** Told of a refusal (`code` not 0) after its message was shown, for a caller that reads again what moved on. */
export type Refused = (body: ResponseBody) => void;

/** What an upload may be given: its progress (bytes sent, of all), and a signal that cancels it. */
export interface UploadOptions {
  onProgress?: (sent: number, total: number) => void;
  signal?: AbortSignal;
}
export type Params = Record<string, string | number | boolean | null | undefined>;

export type HttpFailure =
  { kind: Exclude<HttpErrorKind, "connection"> } | { kind: "badResponse"; status: number; text: string } | { kind: "other"; message: string };

/** What an expired sign-in leads to once its alert is confirmed; start-up installs it. */
let signInExpired: () => void = () => {};

export function onSignInExpired(handler: () => void): void {
  signInExpired = handler;
}

const BASE = {
  headers: { version: "1.0.0" },
  jsonType: "application/json; charset=utf-8",
  connectTimeout: 10000,
  receiveTimeout: 10000,
};

export class HttpUtil {
  get(url: string, params: Params, completion: Completion, refused?: Refused): Promise<void> {
    return this.send("GET", url, queryOf(params), { kind: "none" }, completion, refused);
  }

  /**
   * Sends the GET request now, with the credentials stored now; the same `get` made within a few
   * seconds takes its answer (see EarlyRequests) and reports its outcome as its own.
   */
  prefetch(url: string, params: Params): void {
    const request = this.request("GET", url, queryOf(params), { kind: "none" });
    log(`--> ${request.method} ${url} (early)`, { query: request.query });
    sendEarly(request, (r) => platform().http.send(r));
  }

  put(url: string, params: Params, completion: Completion, refused?: Refused): Promise<void> {
    return this.send("PUT", url, undefined, { kind: "json", value: { ...params } }, completion, refused);
  }

  /** `options.onProgress` follows the upload (bytes sent so far, of all); `options.signal` cancels it. */
  postFile(url: string, files: MultipartFile[], completion: Completion, options: UploadOptions = {}): Promise<void> {
    return this.send("POST", url, undefined, { kind: "multipart", files }, completion, undefined, options);
  }

  private async send(
    method: HttpMethod,
    url: string,
    query: Record<string, string> | undefined,
    body: HttpBody,
    completion: Completion,
    refused?: Refused,
    { onProgress, signal }: UploadOptions = {},
  ): Promise<void> {
    const request = this.request(method, url, query, body, { onProgress, signal });
    log(`--> ${method} ${url}`, { query, connectTimeout: request.connectTimeout, receiveTimeout: request.receiveTimeout });
    let response;
    try {
      response = await (takeEarly(request) ?? platform().http.send(request));
    } catch (error) {
      log(`<-- error ${method} ${url}`, error instanceof Error ? error.message : String(error));
      this.formatError(toFailure(error));
      return;
    }
    log(`<-- ${response.status} ${method} ${url}`, response.headers);
    if (response.status < 200 || response.status > 299) {
      this.formatError({ kind: "badResponse", status: response.status, text: response.text });
      return;
    }
    const decoded = parseObject(response.text);
    if (decoded?.code === 0) {
      completion(decoded as ResponseBody);
      return;
    }
    // A refusal's toast takes the loading indicator's place; a refusal without a message, or a
    // body that is not an envelope, must not leave the indicator up either.
    platform().overlay.dismissLoading();
    const msg = decoded?.msg;
    if (typeof msg === "string" && msg) platform().overlay.toast(msg);
    if (decoded && typeof decoded.code === "number") refused?.(decoded as ResponseBody);
  }

  private request(
    method: HttpMethod,
    url: string,
    query: Record<string, string> | undefined,
    body: HttpBody,
    { onProgress, signal }: UploadOptions = {},
  ): HttpRequest {
    const request: HttpRequest = {
      method,
      url,
      query,
      headers: { ...BASE.headers, ...(body.kind === "json" ? { "content-type": BASE.jsonType } : {}) },
      body,
      connectTimeout: BASE.connectTimeout,
      receiveTimeout: BASE.receiveTimeout,
      onProgress,
      signal,
    };
    this.addCredentials(request);
    return request;
  }

  /** Adds the employee's credentials from the settings as they are at this moment. */
  private addCredentials(request: HttpRequest): void {
    const store = platform().store;
    request.headers["Authorization"] = "bearer " + store.getString("appToken");
    request.headers["deptId"] = textOf(parseObject(store.getString("userInfoKey"))?.deptId);
    log("headers", redactHeaders(request.headers));
  }

  formatError(error: HttpFailure): void {
    const p = platform();
    p.overlay.dismissLoading();
    switch (error.kind) {
      case "connectTimeout":
        p.overlay.toast("连接超时");
        return;
      case "sendTimeout":
        p.overlay.toast("请求超时");
        return;
      case "receiveTimeout":
        p.overlay.toast("响应超时");
        return;
      case "cancel":
        p.overlay.toast("请求取消");
        return;
      case "badResponse":
        if (error.status === 424) {
          if (p.store.getBool("alertTips")) return;
          p.store.setBool("alertTips", true);
          // The back key leads to the sign-in page as "确定" does: closing the alert otherwise would
          // leave the flag set and every later expiry silent, with no way back to sign in.
          new AlertTool().alertOne(
            () => signInExpired(),
            "登录已失效，请重新登录！",
            () => signInExpired(),
          );
        } else if (error.status === 500 || error.status === 503) {
          // 503: the back end is busy for a moment and says so; the employee may try again.
          const msg = parseObject(error.text)?.msg;
          if (typeof msg === "string" && msg) p.overlay.toast(msg);
        }
        return;
      case "other":
        p.overlay.toast("未知错误");
        return;
    }
  }
}

/**
 * Asks the back end to end a sign-in, without a word to the employee: the device has signed out
 * already. Resolves true once the back end has answered so that the token is of no use (revoked,
 * unknown, expired, or a back end without this route); false when it should be asked again.
 */
export function revokeToken(url: string, token: string): Promise<boolean> {
  log(`--> DELETE ${url}`);
  const request: HttpRequest = {
    method: "DELETE",
    url,
    headers: { ...BASE.headers, Authorization: "bearer " + token },
    body: { kind: "none" },
    connectTimeout: BASE.connectTimeout,
    receiveTimeout: BASE.receiveTimeout,
  };
  return platform()
    .http.send(request)
    .then(
      (response) => {
        log(`<-- ${response.status} DELETE ${url}`);
        // A failing or busy back end, or one that says to come back later, has revoked nothing.
        return response.status < 500 && response.status !== 408 && response.status !== 429;
      },
      (error: unknown) => {
        log(`<-- error DELETE ${url}`, error instanceof Error ? error.message : String(error));
        return false;
      },
    );
}

/** A GET request's query: every parameter that has a value, as text. */
function queryOf(params: Params): Record<string, string> {
  const query: Record<string, string> = {};
  for (const [k, v] of Object.entries({ ...params })) if (v !== undefined && v !== null) query[k] = String(v);
  return query;
}

function toFailure(error: unknown): HttpFailure {
  if (error instanceof TransportError && error.kind !== "connection") return { kind: error.kind };
  return { kind: "other", message: error instanceof Error ? error.message : String(error) };
}

/** Decodes a JSON object; anything else gives null. */
export function parseObject(text: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(text);
    return isRecord(v) ? v : null;
  } catch {
    return null;
  }
}
