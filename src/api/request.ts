// How the app sends a declared endpoint (contract/): its path filled from the caller's values, the
// other values as the query (GET) or the JSON body (PUT), through HttpUtil. Each function made here
// carries its declaration, so that a test can tie every endpoint the app calls to a route of the
// local back end.
import { config } from "../config";
import { HttpUtil, type Completion, type Params, type Refused, type UploadOptions } from "../Tools/HttpUtil";
import type { MultipartFile } from "../platform/types";
import { fillPath, type Endpoint, type Input } from "../../contract/endpoint";

/** A function that sends (or addresses) one endpoint, with the endpoint's declaration. */
export type Declared<E extends Endpoint, F extends object> = F & { readonly endpoint: E };

export function declared<E extends Endpoint, F extends object>(endpoint: E, f: F): Declared<E, F> {
  return Object.assign(f, { endpoint });
}

/** The back end's own root: the API base URL without its "/api". */
export function backEndRoot(): string {
  return config().apiBaseUrl.replace(/\/api$/, "");
}

/** The endpoint's full URL with the given values in its path, and the values left for the query or body. */
export function addressOf(e: Endpoint, values: Readonly<Record<string, unknown>> = {}): { url: string; rest: Record<string, unknown> } {
  const { path, rest } = fillPath(e.path, values);
  return { url: (e.root ? backEndRoot() : config().apiBaseUrl) + path, rest };
}

/** The endpoint's full URL (for an endpoint whose path has no placeholders, or one a facility reaches itself). */
export function urlOf(e: Endpoint): string {
  return addressOf(e).url;
}

export type Send<E extends Endpoint> = Declared<E, (input: Input<E>, completion: Completion, refused?: Refused) => Promise<void>>;

/**
 * Sends a GET (the values not in the path as the query) or a PUT (as the JSON body); `refused` is
 * told of a refusal once its message has been shown.
 */
export function request<E extends Endpoint<"GET" | "PUT">>(e: E): Send<E> {
  return declared(e, (input: Input<E>, completion: Completion, refused?: Refused) => {
    const { url, rest } = addressOf(e, input);
    // The values are the scalars the declaration's schemas name.
    const values = rest as Params;
    return e.method === "GET" ? new HttpUtil().get(url, values, completion, refused) : new HttpUtil().put(url, values, completion, refused);
  });
}

/** Sends files as a multipart POST, with the upload's progress and cancelling signal. */
export function multipart<E extends Endpoint<"POST">>(e: E) {
  return declared(e, (files: MultipartFile[], completion: Completion, options?: UploadOptions) =>
    new HttpUtil().postFile(urlOf(e), files, completion, options),
  );
}
