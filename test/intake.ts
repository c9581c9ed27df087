// Helpers for the order intake tests: a signed-in employee, the requests the app sends, and waiting
// in real time for the local back end while the app's timers are faked.
import type { Context } from "../server/context";
import { newToken, tokenDigest } from "../server/crypto";
import type { FakePlatform } from "../src/platform/testing";

export function tokenFor(ctx: Context, employeeId: string): string {
  const token = newToken();
  ctx.db.prepare("INSERT INTO tokens (digest, employee_id, expires_at) VALUES (?, ?, ?)").run(tokenDigest(token), employeeId, ctx.now() + 3600_000);
  return token;
}

export interface SentRequest {
  method: string;
  /** the path after /api */
  path: string;
  query: Record<string, string>;
}

export interface RequestLog {
  sent: SentRequest[];
  /** resolves once every request sent so far has been answered */
  idle(): Promise<void>;
}

/** Records every request the fake platform sends, passing it on. */
export function recordRequests(fake: FakePlatform): RequestLog {
  const sent: SentRequest[] = [];
  let pending = 0;
  const real = fake.http;
  fake.http = {
    send: async (r) => {
      sent.push({ method: r.method, path: new URL(r.url).pathname.replace(/^\/api/, ""), query: r.query ?? {} });
      pending++;
      try {
        return await real.send(r);
      } finally {
        pending--;
      }
    },
  };
  return { sent, idle: () => until(() => pending === 0, "the requests in flight") };
}

/** Waits until the check holds, in real time (the local back end answers over a socket). */
export async function until(check: () => boolean, what: string): Promise<void> {
  const end = performance.now() + 3000;
  while (!check()) {
    if (performance.now() > end) throw new Error(`waited in vain for ${what}`);
    await new Promise((r) => setImmediate(r));
  }
}
