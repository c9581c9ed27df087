// Route schemas: every route declares its params, query and body with TypeBox, so that Fastify
// checks them before the handler runs and the handler gets them typed. A schema (or one of its
// properties) carries in `refusal` the Chinese text the app shows when a value fails it.
import type { FastifyBaseLogger, FastifyInstance, FastifySchemaCompiler, FastifySchemaValidationError, RawServerDefault } from "fastify";
import { Ajv } from "ajv";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { IncomingMessage, ServerResponse } from "node:http";
import { Type, type TSchema } from "@sinclair/typebox";

/** A Fastify instance whose routes take their types from TypeBox schemas. */
export type Api = FastifyInstance<RawServerDefault, IncomingMessage, ServerResponse, FastifyBaseLogger, TypeBoxTypeProvider>;

/** The answer to a request that fits no schema and names no refusal of its own. */
export const MALFORMED = "请求格式不正确";

function validator(coerceTypes: boolean): Ajv {
  // verbose: each error keeps the schema that failed, whose `refusal` is the answer.
  const ajv = new Ajv({ coerceTypes, useDefaults: true, removeAdditional: true, allErrors: false, verbose: true });
  ajv.addKeyword("refusal");
  return ajv;
}

/**
 * Params and query arrive as text, so they are read as the numbers their schemas ask for; a body
 * is JSON and is taken as sent: a number where text belongs is refused, as a hand check would.
 */
export function compileValidator(): FastifySchemaCompiler<TSchema> {
  const fromText = validator(true);
  const asSent = validator(false);
  return ({ schema, httpPart }) => (httpPart === "body" ? asSent : fromText).compile(schema);
}

interface WithRefusal {
  refusal?: string;
  properties?: Record<string, WithRefusal>;
}

/** The refusal text of the first value that failed: its own schema's, else the enclosing one's. */
export function refusalOf(errors: FastifySchemaValidationError[]): string {
  const first = errors[0] as (FastifySchemaValidationError & { parentSchema?: WithRefusal }) | undefined;
  const schema = first?.parentSchema;
  if (!first || !schema) return MALFORMED;
  if (first.keyword === "required") {
    const missing = (first.params as { missingProperty?: string }).missingProperty ?? "";
    return schema.properties?.[missing]?.refusal ?? schema.refusal ?? MALFORMED;
  }
  return schema.refusal ?? MALFORMED;
}

/** Ids in paths: letters, digits, "_" and "-", so that nothing else reaches a query. */
export const ID_PATTERN = "^[A-Za-z0-9_-]{1,64}$";

/** The `:id` of an order path. */
export const OrderIdParams = Type.Object({ id: Type.String({ pattern: ID_PATTERN, refusal: "订单编号格式不正确" }) });

export const MOBILE_PATTERN = "^\\d{11}$";

/** A body that may be left out: Fastify checks an absent body as null. */
export const optionalBody = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
