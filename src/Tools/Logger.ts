// The one debug logger. Nothing secret goes through it: callers pass no token, password or
// Authorization value, and `redactHeaders` strips the Authorization header before headers are logged.
import { platform } from "../platform";

export function log(...parts: unknown[]): void {
  platform().log(...parts);
}

export function redactHeaders(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) out[k] = k.toLowerCase() === "authorization" ? "<hidden>" : v;
  return out;
}
