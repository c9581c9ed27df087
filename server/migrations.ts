// The database schema as numbered steps. A database records in `PRAGMA user_version` how many steps
// it has taken; opening it runs the steps it has not taken yet, each in its own transaction, so a
// file made by any earlier version is brought forward. Steps are only ever appended: a step that
// has shipped is never edited.
import type Database from "better-sqlite3";

export const STEPS: string[] = [
  // 1: the first schema. Files made before the steps were counted (user_version 0) already hold
  // these tables, hence IF NOT EXISTS.
  `CREATE TABLE IF NOT EXISTS employees (
     id TEXT PRIMARY KEY, mobile TEXT NOT NULL UNIQUE, name TEXT NOT NULL, dept_id TEXT,
     avatar TEXT, gender TEXT, star REAL, store_name TEXT, provinces TEXT, city TEXT, area TEXT,
     address TEXT, salt TEXT NOT NULL, password_hash TEXT NOT NULL,
     last_latitude REAL, last_longitude REAL, last_located_at INTEGER
   );
   CREATE TABLE IF NOT EXISTS tokens (
     digest TEXT PRIMARY KEY, employee_id TEXT NOT NULL REFERENCES employees(id),
     expires_at INTEGER NOT NULL
   );
   CREATE TABLE IF NOT EXISTS orders (
     id TEXT PRIMARY KEY, employee_id TEXT NOT NULL, status TEXT NOT NULL, type TEXT NOT NULL,
     counterpart_id TEXT, deadline INTEGER, seq INTEGER NOT NULL, record TEXT NOT NULL
   );
   CREATE INDEX IF NOT EXISTS orders_by_employee ON orders (employee_id, status, seq);
   CREATE TABLE IF NOT EXISTS uploads (
     name TEXT PRIMARY KEY, host TEXT NOT NULL, employee_id TEXT NOT NULL,
     content_type TEXT NOT NULL, size INTEGER NOT NULL, created_at INTEGER NOT NULL
   );
   CREATE TABLE IF NOT EXISTS messages (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     employee_id TEXT NOT NULL REFERENCES employees(id),
     type TEXT NOT NULL CHECK (type IN ('ORDER', 'EVALUATE', 'SYSTEM')),
     title TEXT NOT NULL, content TEXT, order_sn TEXT, order_id TEXT,
     read INTEGER NOT NULL DEFAULT 0, create_time INTEGER NOT NULL
   );
   CREATE INDEX IF NOT EXISTS messages_by_employee ON messages (employee_id, type, read);
   CREATE TABLE IF NOT EXISTS crashes (
     seq INTEGER PRIMARY KEY AUTOINCREMENT, app_id TEXT NOT NULL, message TEXT NOT NULL,
     stack TEXT NOT NULL, at INTEGER NOT NULL
   );
   CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);`,
  // 2: messages are paged newest first per module.
  `CREATE INDEX IF NOT EXISTS messages_by_time ON messages (employee_id, type, create_time);`,
  // 3: the system push token of each device, for the employee signed in on it.
  `CREATE TABLE device_tokens (
     device_id TEXT PRIMARY KEY, employee_id TEXT NOT NULL REFERENCES employees(id),
     service TEXT NOT NULL, token TEXT NOT NULL, updated_at INTEGER NOT NULL
   );
   CREATE INDEX device_tokens_by_employee ON device_tokens (employee_id);`,
  // 4: the order page query reads an index in list order for each caller's form (one status, all,
  // the visit day) and counts from it; expiring dispatches are found without a scan.
  `DROP INDEX IF EXISTS orders_by_employee;
   CREATE INDEX orders_by_status ON orders (employee_id, status, seq, type);
   CREATE INDEX orders_by_seq ON orders (employee_id, seq, type);
   CREATE INDEX orders_by_day ON orders (employee_id, json_extract(record, '$.order.predictDate'), seq);
   CREATE INDEX orders_pending_by_deadline ON orders (deadline) WHERE status = 'PENDING';`,
  // 5: an upload's digest; the photos each work step used, each upload used by one step only;
  // tokens by expiry and by employee.
  `ALTER TABLE uploads ADD COLUMN sha256 TEXT;
   CREATE TABLE step_photos (
     upload_name TEXT PRIMARY KEY REFERENCES uploads(name), order_id TEXT NOT NULL, step TEXT NOT NULL,
     employee_id TEXT NOT NULL, sha256 TEXT NOT NULL, received_at INTEGER NOT NULL, used_at INTEGER NOT NULL
   );
   CREATE INDEX tokens_by_expiry ON tokens (expires_at);
   CREATE INDEX tokens_by_employee ON tokens (employee_id);`,
  // 6: payments. The links of the customer's payment page (kept as digests of their tokens): "PAY"
  // pays the order until it is paid, "RATE" takes the payer's one rating; and the ratings, whose
  // mean is the employee's star.
  `CREATE TABLE pay_tokens (
     digest TEXT PRIMARY KEY,
     kind TEXT NOT NULL CHECK (kind IN ('PAY', 'RATE')),
     order_id TEXT NOT NULL,
     used INTEGER NOT NULL DEFAULT 0,
     create_time INTEGER NOT NULL
   );
   CREATE INDEX pay_tokens_by_order ON pay_tokens (order_id, kind);
   CREATE TABLE ratings (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     employee_id TEXT NOT NULL REFERENCES employees(id),
     order_id TEXT UNIQUE,
     star INTEGER NOT NULL CHECK (star BETWEEN 1 AND 5),
     comment TEXT,
     create_time INTEGER NOT NULL
   );
   CREATE INDEX ratings_by_employee ON ratings (employee_id);`,
  // 7: a device's system push token belongs to the sign-in that reported it until that sign-in ends
  // or withdraws it, and a token to one device. The rows kept so far name no sign-in; the app
  // reports its token at every binding, so they are dropped rather than given an owner.
  `DROP TABLE device_tokens;
   CREATE TABLE device_tokens (
     device_id TEXT PRIMARY KEY, employee_id TEXT NOT NULL REFERENCES employees(id),
     service TEXT NOT NULL, token TEXT NOT NULL UNIQUE, signin TEXT NOT NULL, updated_at INTEGER NOT NULL
   );
   CREATE INDEX device_tokens_by_employee ON device_tokens (employee_id);
   CREATE INDEX device_tokens_by_signin ON device_tokens (signin);`,
  // 8: the request that took each step of an order, by the id the phone made for it, so that a
  // repeat of a recorded step (its answer was lost) is answered as the success it was.
  `CREATE TABLE step_requests (
     order_id TEXT NOT NULL, step TEXT NOT NULL, employee_id TEXT NOT NULL, request_id TEXT NOT NULL,
     photos TEXT NOT NULL, taken_at INTEGER NOT NULL,
     PRIMARY KEY (order_id, step)
   );`,
];

/** Takes the steps the database has not taken yet; gives the numbers of those taken now. */
export function migrate(db: Database.Database, steps: readonly string[] = STEPS): number[] {
  const version = db.pragma("user_version", { simple: true }) as number;
  if (version > steps.length) {
    throw new Error(`the database is at schema version ${version}, newer than this back end's ${steps.length}`);
  }
  const taken: number[] = [];
  for (let n = version + 1; n <= steps.length; n++) {
    db.transaction(() => {
      db.exec(steps[n - 1]);
      db.pragma(`user_version = ${n}`);
    })();
    taken.push(n);
  }
  return taken;
}

/** Whether the database has steps to take. */
export function isBehind(db: Database.Database, steps: readonly string[] = STEPS): boolean {
  return (db.pragma("user_version", { simple: true }) as number) < steps.length;
}
