// Crash reports from the app, the latest ones kept for the developers.
import type { Context } from "./context";

/** reports kept; older ones go as new ones come */
const KEEP = 500;

export interface CrashRow {
  appId: string;
  message: string;
  stack: string;
  at: number;
}

export function keepCrash(ctx: Context, c: CrashRow): void {
  ctx.db.prepare("INSERT INTO crashes (app_id, message, stack, at) VALUES (?, ?, ?, ?)").run(c.appId, c.message, c.stack, c.at);
  ctx.db.prepare("DELETE FROM crashes WHERE seq <= (SELECT MAX(seq) FROM crashes) - ?").run(KEEP);
}

/** The latest reports, newest first. */
export function latestCrashes(ctx: Context, count: number): CrashRow[] {
  return ctx.db.prepare("SELECT app_id AS appId, message, stack, at FROM crashes ORDER BY seq DESC LIMIT ?").all(count) as CrashRow[];
}
