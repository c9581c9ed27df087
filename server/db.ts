import Database from "better-sqlite3";
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";

/**
 * How long a statement itself waits for another process's write lock. SQLite waits by sleeping,
 * which holds up every request of this process, so this is only a short fallback: a request waits
 * for the lock before it writes through `WriteGate`, which yields to other requests meanwhile.
 */
export const BUSY_TIMEOUT_MS = 20;
/** how long a write waits for another process's write lock before it is answered "busy" */
const WRITE_WAIT_MS = 1000;

export function openDatabase(file: string): Database.Database {
  if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file, { timeout: BUSY_TIMEOUT_MS });
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  return db;
}

/** What a request is answered while the database is busy or cannot be written (in the envelope or on a page). */
export const BUSY_TEXT = "服务繁忙，请稍后重试";
export const READ_ONLY_TEXT = "服务暂时无法保存数据，请稍后重试";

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

/** An error that reads as SQLite's own "busy", for a write that waited in vain. */
function busyError(): Error {
  return Object.assign(new Error("the database is locked by another process"), { code: "SQLITE_BUSY" });
}

interface Waiter {
  until: number;
  resolve(): void;
  reject(error: Error): void;
}

/**
 * Lets writes wait for another process's write lock without holding up this process: a write
 * awaits `free()`, which resolves once the lock can be taken (looked at now and then, between other
 * requests) and rejects with a busy error after WRITE_WAIT_MS. Reads never wait here: in WAL mode
 * they go on while another process writes.
 */
export class WriteGate {
  private waiters: Waiter[] = [];
  private timer: NodeJS.Timeout | null = null;
  private interval = 0;

  constructor(private readonly db: Database.Database) {}

  free(): Promise<void> {
    if (this.waiters.length === 0 && this.lockable()) return Promise.resolve();
    return new Promise((resolve, reject) => {
      this.waiters.push({ until: performance.now() + WRITE_WAIT_MS, resolve, reject });
      this.schedule();
    });
  }

  /** Whether the write lock can be taken now: taken and given back at once, without waiting. */
  private lockable(): boolean {
    // A closed connection or our own open transaction: the write itself answers.
    if (!this.db.open || this.db.inTransaction) return true;
    this.db.pragma("busy_timeout = 0");
    try {
      this.db.exec("BEGIN IMMEDIATE");
      this.db.exec("ROLLBACK");
      return true;
    } catch (error) {
      if (isBusy(error)) return false;
      // Anything else (a read-only file) is the write's own to answer.
      return true;
    } finally {
      this.db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    }
  }

  private schedule(): void {
    if (this.timer) return;
    // Looked at again soon, then less often: 2, 4, 8 … up to 25 ms.
    this.interval = Math.min(25, Math.max(2, this.interval * 2));
    this.timer = setTimeout(() => {
      this.timer = null;
      const waiting = this.waiters;
      if (this.lockable()) {
        this.waiters = [];
        this.interval = 0;
        for (const w of waiting) w.resolve();
        return;
      }
      const now = performance.now();
      this.waiters = waiting.filter((w) => w.until > now);
      for (const w of waiting) if (w.until <= now) w.reject(busyError());
      if (this.waiters.length > 0) this.schedule();
      else this.interval = 0;
    }, this.interval);
    this.timer.unref();
  }
}

/**
 * Runs writes that may as well be left to a later request (tidying up), only when the write lock
 * can be taken at once.
 */
export function writeIfFree(db: Database.Database, write: () => void): void {
  if (db.inTransaction) {
    write();
    return;
  }
  db.pragma("busy_timeout = 0");
  try {
    db.transaction(write)();
  } catch (error) {
    if (!isBusy(error)) throw error;
  } finally {
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  }
}
