// The HTTP client's time-out table as the employee meets it: each way a request can fail to get an
// answer, the kind of failure the transport reports, and the toast shown for it. Read by the tests of
// each transport, which each make the failure their own way.
import type { HttpErrorKind } from "../src/platform/types";

export interface TimeoutCase {
  /** what happened on the way */
  failure: string;
  kind: HttpErrorKind;
  toast: string;
}

/** The client's limits: 10 s to connect, 10 s of silence in the answer; sending has none. */
export const CONNECT_TIMEOUT_MS = 10000;
export const RECEIVE_TIMEOUT_MS = 10000;

export const TIMEOUT_TABLE: TimeoutCase[] = [
  { failure: "no connection within the connect time-out", kind: "connectTimeout", toast: "连接超时" },
  { failure: "connected, then no answer (or a pause in it) longer than the receive time-out", kind: "receiveTimeout", toast: "响应超时" },
  { failure: "no connection at all (refused, no network, unknown host)", kind: "connection", toast: "未知错误" },
];
