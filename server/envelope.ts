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
