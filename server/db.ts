import Database from "better-sqlite3";
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";

/**
 * How long a statement waits for another process's write lock before giving up: short, so that a
 * stuck writer makes requests answer "busy" at once instead of freezing the whole server.
 */
export const BUSY_TIMEOUT_MS = 200;

export function openDatabase(file: string): Database.Database {
  if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file, { timeout: BUSY_TIMEOUT_MS });
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  return db;
}

/** SQLite's answers that mean "try again later", not a fault of the request or of the code. */
export function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return code === "SQLITE_BUSY" || code === "SQLITE_LOCKED" || (typeof code === "string" && code.startsWith("SQLITE_BUSY_"));
}

export function isReadOnly(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return typeof code === "string" && code.startsWith("SQLITE_READONLY");
}

/** Whether this connection can write: a read-only file, mount or connection cannot. Rewriting the
 * schema version with its own value is a write that changes nothing. */
export function canWrite(db: Database.Database): boolean {
  if (db.readonly) return false;
  try {
    const version = db.pragma("user_version", { simple: true }) as number;
    db.pragma(`user_version = ${version}`);
    return true;
  } catch (error) {
    if (isReadOnly(error)) return false;
    // Busy: another process writes, so the file can be written.
    if (isBusy(error)) return true;
    throw error;
  }
}
