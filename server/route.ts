// A route of the local back end registered from its endpoint's declaration (contract/): the method,
// the path, whether it needs a sign-in, the schemas its input is checked against before the
// handler runs, and the schema its answer is sent by. The handler is typed from the same schemas.
import type { ContextConfigDefault, RawServerDefault, RouteGenericInterface, RouteHandlerMethod, RouteShorthandOptions } from "fastify";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { IncomingMessage, ServerResponse } from "node:http";
import * as T from "@sinclair/typebox";
import type { Endpoint, SchemasOf } from "../contract/endpoint";
import type { Api } from "./schema";

declare module "fastify" {
  interface FastifyContextConfig {
    /** the route answers without a sign-in (from its declaration) */
    public?: boolean;
  }
}

/** The envelope around an answer: a refusal of the same route carries `data` null. */
type EnvelopeOf<A extends T.TSchema> = T.TObject<{ code: T.TInteger; msg: T.TString; data: T.TUnion<[A, T.TNull]> }>;

/** A refusal with a status of its own (an expired sign-in, too many tries): the envelope without data. */
const RefusalAnswer = T.Object({ code: T.Integer(), msg: T.String(), data: T.Null() });

type AnswerSchema<E extends Endpoint> = SchemasOf<E>["answer"] extends T.TSchema
  ? E extends { bare: true }
    ? SchemasOf<E>["answer"]
    : EnvelopeOf<SchemasOf<E>["answer"]>
  : undefined;

/** Fastify's schema of the route, as its type provider reads it. */
export interface RouteSchemaOf<E extends Endpoint> {
  params: SchemasOf<E>["params"];
  querystring: SchemasOf<E>["query"];
  body: SchemasOf<E>["body"];
  response: AnswerSchema<E> extends T.TSchema ? { 200: AnswerSchema<E>; "4xx": typeof RefusalAnswer } : undefined;
}

export type Handler<E extends Endpoint> = RouteHandlerMethod<
  RawServerDefault,
  IncomingMessage,
  ServerResponse,
  RouteGenericInterface,
  ContextConfigDefault,
  RouteSchemaOf<E>,
  TypeBoxTypeProvider
>;

/** Route options beyond the declaration (a body limit of its own). */
export type RouteExtras = Pick<RouteShorthandOptions, "bodyLimit">;

function answerSchema(e: Endpoint, answer: T.TSchema | undefined): T.TSchema | undefined {
  if (!answer || e.bare) return answer;
  return T.Object({ code: T.Integer(), msg: T.String(), data: T.Union([answer, T.Null()]) });
}

/** Registers the endpoint's route on `app` (the /api scope for an API endpoint, the root for a root one). */
export function route<E extends Endpoint>(app: Api, e: E, handler: Handler<E>, extras: RouteExtras = {}): void {
  const { params, query, body, answer: data } = e.schemas(T.Type);
  const answer = answerSchema(e, data);
  app.route({
    ...extras,
    method: e.method,
    url: e.path,
    schema: {
      ...(params ? { params } : {}),
      ...(query ? { querystring: query } : {}),
      ...(body ? { body } : {}),
      ...(answer ? { response: { 200: answer, "4xx": RefusalAnswer } } : {}),
    },
    config: { public: e.public },
    // The handler's types come from the declaration's schemas, which are the schemas given here.
    handler: handler as RouteHandlerMethod<RawServerDefault, IncomingMessage, ServerResponse, RouteGenericInterface, ContextConfigDefault>,
  });
}
