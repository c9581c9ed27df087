// Reads asked for before the screen that shows them has loaded: a start with a stored sign-in asks
// for the dispatch list while the signed-in app's code is still arriving. The screen's own request
// then takes the answer (or the failure) that is already on its way instead of asking again; an
// answer nobody takes within a few seconds is dropped, so that no screen shows stale records.
import type { HttpRequest, HttpResponse } from "../platform/types";

/** how long an early answer waits for the request that takes it */
export const EARLY_ANSWER_KEPT_MS = 5000;

interface Early {
  response: Promise<HttpResponse>;
  asked: number;
}

const early = new Map<string, Early>();

/** A GET request's identity: its address, its query in any order and the credentials it carries. */
function keyOf(request: HttpRequest): string | null {
  if (request.method !== "GET") return null;
  const query = Object.entries(request.query ?? {}).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return JSON.stringify([request.url, query, request.headers]);
}

/** Sends `request` now through `send`; the same request made within a few seconds takes its answer. */
export function sendEarly(request: HttpRequest, send: (request: HttpRequest) => Promise<HttpResponse>, now = Date.now()): void {
  const key = keyOf(request);
  if (key === null) return;
  const response = send(request);
  // Nobody may be there to take a failure: it must not count as unhandled meanwhile.
  response.catch(() => {});
  early.set(key, { response, asked: now });
}

/** The answer of the same request sent early and not yet taken, or null; each is taken once. */
export function takeEarly(request: HttpRequest, now = Date.now()): Promise<HttpResponse> | null {
  const key = keyOf(request);
  const found = key === null ? undefined : early.get(key);
  if (!found || key === null) return null;
  early.delete(key);
  return now - found.asked <= EARLY_ANSWER_KEPT_MS ? found.response : null;
}
