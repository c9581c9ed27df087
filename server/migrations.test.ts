/*
 * Checks that a database made by the first schema is brought to the current one with its data
 * still readable, and that steps are counted correctly. One test builds a file on disk, starts the
 * whole back end on it and reads an old order with an old token; the others run `migrate` with
 * made-up steps in memory. Servers and directories are collected as they are made, and cleanup
 * closes the servers before it deletes their files.
 */
import { afterEach, describe, expect, it } from "vitest";
import Database from "better-sqlite3";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildServer, type BuiltServer } from "./app";
import { migrate, STEPS } from "./migrations";
import { openDatabase } from "./db";
import { readSettings } from "./settings";
import { TEST_ENV } from "../test/server";
import { tokenDigest } from "./crypto";

const dirs: string[] = [];
const servers: BuiltServer[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so the next test does not close the same
  // server again.
  for (const s of servers.splice(0)) await s.app.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** A database file as the first schema made it: its tables, one employee, a token and an order. */
function firstSchemaFile(userVersion: number): string {
  const dir = mkdtempSync(join(tmpdir(), "trelvo-migrate-"));
  dirs.push(dir);
  const file = join(dir, "old.sqlite");
  const db = new Database(file);
  db.exec(STEPS[0]);
  // The step was run without `migrate`, so the version is set by hand. At 0 the first step runs
  // again over its own tables, which IF NOT EXISTS allows; at 1 it is skipped.
  db.pragma(`user_version = ${userVersion}`);
  db.prepare("INSERT INTO employees (id, mobile, name, salt, password_hash) VALUES ('7', '13600000007', '老员工', 's', 'h')").run();
  db.prepare("INSERT INTO tokens (digest, employee_id, expires_at) VALUES (?, '7', ?)").run(tokenDigest("old-token"), Date.now() + 3600_000);
  // The JSON holds neither id nor status: the answer checked below takes both from the columns.
  db.prepare(
    "INSERT INTO orders (id, employee_id, status, type, counterpart_id, deadline, seq, record) VALUES ('o1', '7', 'WAIT_TAKE', 'SERVICE', NULL, NULL, 1, ?)",
  ).run(JSON.stringify({ type: "SERVICE", order: { orderSn: "SN-OLD", superviseFlag: false } }));
  // Every area had already been seeded, so nothing is added to it.
  for (const area of ["auth", "orders", "messages"]) db.prepare("INSERT INTO meta (key, value) VALUES (?, '')").run(`seeded:${area}`);
  db.close();
  return file;
}

describe("schema steps", () => {
  // 0: a file from before the steps were counted; 1: one made by the first step.
  it.each([0, 1])("bring a file of the first schema (user_version %i) forward, and its data stays readable", async (version) => {
    const file = firstSchemaFile(version);
    const settings = readSettings({ ...TEST_ENV, DB_FILE: file }, process.cwd());
    const built = await buildServer({ settings, quiet: true });
    servers.push(built);
    expect(built.ctx.db.pragma("user_version", { simple: true })).toBe(STEPS.length);
    const res = await built.app.inject({ method: "GET", url: "/api/bus/rest/order/distributor/o1", headers: { authorization: "bearer old-token" } });
    expect(res.json()).toMatchObject({ code: 0, data: { id: "o1", status: "WAIT_TAKE", order: { orderSn: "SN-OLD" } } });
  });

  it("take only the steps not yet taken, each once", () => {
    const db = openDatabase(":memory:");
    const steps = ["CREATE TABLE a (x)", "CREATE TABLE b (y)"];
    // Step numbers count from 1. Neither statement has IF NOT EXISTS, so a step taken twice would
    // throw.
    expect(migrate(db, steps.slice(0, 1))).toEqual([1]);
    expect(migrate(db, steps)).toEqual([2]);
    expect(migrate(db, steps)).toEqual([]);
    expect(db.pragma("user_version", { simple: true })).toBe(2);
  });

  it("leave a file untouched when a step fails, and refuse a file newer than the code", () => {
    const db = openDatabase(":memory:");
    expect(() => migrate(db, ["CREATE TABLE a (x)", "CREATE TABLE a (x)"])).toThrow();
    // The first step was committed on its own; only the failing second is undone, so the version
    // stays at 1.
    expect(db.pragma("user_version", { simple: true })).toBe(1);
    db.pragma("user_version = 9");
    expect(() => migrate(db, ["CREATE TABLE c (x)"])).toThrow(/newer/);
  });
});
