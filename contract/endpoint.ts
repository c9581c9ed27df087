// One declaration per endpoint of the back end, read by both sides: the app's api modules build
// their requests from its method and path, and the local back end registers its route from it,
// checking the input against its schemas and sending its answer by the answer's schema. Neither
// side writes a path of its own, so the two cannot drift apart.
//
// The schemas are built by a function of the schema builder it is handed (TypeBox): the back end
// calls it with its own; the app, which reads only the method and the path (and the schemas'
// types), never calls it and so carries no schema library in its bundle.
import type { Static, TSchema, Type } from "@sinclair/typebox";

/** The schema builder a declaration's schemas are made with: TypeBox's `Type`. */
export type Kit = typeof Type;

export type Method = "GET" | "PUT" | "POST" | "DELETE";

export interface Schemas {
  /** the values of the path's `:name` placeholders */
  params?: TSchema;
  query?: TSchema;
  body?: TSchema;
  /** the `data` of the code/msg/data envelope the answer comes in (the whole body of a bare answer) */
  answer?: TSchema;
}

export interface EndpointOptions {
  /** answers without a sign-in */
  public?: boolean;
  /** served at the back end's root beside the API, not under the API base URL */
  root?: boolean;
  /** answers its body as it is, not inside the envelope */
  bare?: boolean;
}

export interface Endpoint<M extends Method = Method, P extends string = string, S extends Schemas = Schemas, Bare extends boolean = boolean> {
  readonly method: M;
  /** the path after the API base URL (after the back end's root for a root endpoint), with `:name` placeholders */
  readonly path: P;
  /** makes the endpoint's schemas with the given builder */
  readonly schemas: (T: Kit) => S;
  readonly public: boolean;
  readonly root: boolean;
  readonly bare: Bare;
}

export function endpoint<M extends Method, P extends string, S extends Schemas, const O extends EndpointOptions = Record<never, never>>(
  method: M,
  path: P,
  schemas: (T: Kit) => S,
  options?: O,
): Endpoint<M, P, S, O extends { bare: true } ? true : false> {
  const bare = (options?.bare === true) as O extends { bare: true } ? true : false;
  return { method, path, schemas, public: options?.public === true, root: options?.root === true, bare };
}

/** The schemas of an endpoint, as its declaration makes them. */
export type SchemasOf<E extends Endpoint> = ReturnType<E["schemas"]>;

/** A part that may be left out is checked as null when absent: the caller gives its value or nothing. */
type PartOf<S, K extends keyof Schemas> = S extends Record<K, TSchema> ? Exclude<Static<S[K]>, null> : Record<never, never>;

type Merged<T> = { [K in keyof T]: T[K] };

type Values<S> = Merged<PartOf<S, "params"> & PartOf<S, "query"> & PartOf<S, "body">>;

/** What a caller gives: the values of the path, the query and the body, as one map. */
export type Input<E extends Endpoint> = keyof Values<SchemasOf<E>> extends never ? Record<string, never> : Values<SchemasOf<E>>;

/** The names of a path's `:name` placeholders, in order. */
export function placeholders(path: string): string[] {
  return [...path.matchAll(/:([A-Za-z_]\w*)/g)].map((m) => m[1]);
}

/** A value as one path segment; a comma, which separates the values of one segment (a position), stays as it is. */
function segment(value: string | number): string {
  return encodeURIComponent(value).replace(/%2C/gi, ",");
}

/**
 * The path with each placeholder replaced by its value as one path segment, and the values left
 * over (for the query or the body). A missing value leaves an empty segment, which no route takes.
 */
export function fillPath(path: string, values: Readonly<Record<string, unknown>>): { path: string; rest: Record<string, unknown> } {
  const rest: Record<string, unknown> = { ...values };
  const filled = path.replace(/:([A-Za-z_]\w*)/g, (_, name: string) => {
    const value = rest[name];
    delete rest[name];
    return typeof value === "string" || typeof value === "number" ? segment(value) : "";
  });
  return { path: filled, rest };
}
