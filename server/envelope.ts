// The response envelope every endpoint answers with.
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export function ok<T>(data: T): Envelope<T> {
  return { code: 0, msg: "", data };
}

export function fail(msg: string, code = 1): Envelope<null> {
  return { code, msg, data: null };
}

/** Thrown inside a handler to answer a refusal with this message. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code = 1,
    readonly status = 200,
  ) {
    super(message);
  }
}

const ID = /^[A-Za-z0-9_-]{1,64}$/;

/** Checks an id taken from a path; refuses anything else before it reaches a query. */
export function checkId(value: unknown, what = "订单编号"): string {
  if (typeof value !== "string" || !ID.test(value)) throw new Refusal(`${what}格式不正确`);
  return value;
}
