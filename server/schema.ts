// Route schemas: every route declares its params, query and body with TypeBox (an endpoint of the
// app's in contract/, a dev control beside its handler), so that Fastify checks them before the
// handler runs and the handler gets them typed. A schema (or one of its properties) carries in
// `refusal` the Chinese text the app shows when a value fails it.
import type { FastifyBaseLogger, FastifyInstance, FastifySchemaCompiler, FastifySchemaValidationError, RawServerDefault } from "fastify";
import { Ajv } from "ajv";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { TSchema } from "@sinclair/typebox";
import { isRecord } from "../contract/guards";

/** A Fastify instance whose routes take their types from TypeBox schemas. */
export type Api = FastifyInstance<RawServerDefault, IncomingMessage, ServerResponse, FastifyBaseLogger, TypeBoxTypeProvider>;

/** The answer to a request that fits no schema and names no refusal of its own. */
export const MALFORMED = "请求格式不正确";

function validator(): Ajv {
  // verbose: each error keeps the schema that failed, whose `refusal` is the answer.
  const ajv = new Ajv({ coerceTypes: false, useDefaults: true, removeAdditional: true, allErrors: false, verbose: true });
  ajv.addKeyword("refusal");
  return ajv;
}

const WHOLE = /^(0|-?[1-9]\d{0,15})$/;
const DECIMAL = /^-?(0|[1-9]\d{0,15})(\.\d{1,15})?$/;

/**
 * Params and query arrive as text. A property whose schema asks for a number is taken as one only
 * in plain decimal form ("12", "-0.5"); any other text ("Infinity", "1e400", "0x10", " 1", "05")
 * stays text and fails its schema, so that it is refused with the property's own answer, as an
 * out-of-range number is.
 */
function numbersFromText(schema: TSchema): (value: unknown) => void {
  const properties = isRecord(schema.properties) ? schema.properties : {};
  const numeric: [string, RegExp][] = [];
  for (const [key, property] of Object.entries(properties)) {
    const type = isRecord(property) ? property.type : undefined;
    if (type === "integer") numeric.push([key, WHOLE]);
    else if (type === "number") numeric.push([key, DECIMAL]);
  }
  return (value) => {
    if (!isRecord(value)) return;
    for (const [key, form] of numeric) {
      const text = value[key];
      if (typeof text === "string" && form.test(text)) value[key] = Number(text);
    }
  };
}

/** A body is JSON and is taken as sent: a number where text belongs is refused, as a hand check would. */
export function compileValidator(): FastifySchemaCompiler<TSchema> {
  const ajv = validator();
  return ({ schema, httpPart }) => {
    const check = ajv.compile(schema);
    if (httpPart === "body") return check;
    const convert = numbersFromText(schema);
    return (value: unknown) => {
      convert(value);
      return check(value) ? { value } : { error: check.errors as FastifySchemaValidationError[] };
    };
  };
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
