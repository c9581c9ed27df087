// The employees of the local back end and their sign-ins: each employee's row (profile, password
// hash, last reported position) and the tokens that sign them in, kept as digests only.
import type { Static } from "@sinclair/typebox";
import type { Context, Employee } from "./context";
import { Refusal } from "./envelope";
import type { EmployeeRecord } from "../contract/auth";

interface EmployeeRow {
  id: string;
  mobile: string;
  name: string;
  dept_id: string | null;
  avatar: string | null;
  gender: string | null;
  star: number | null;
  store_name: string | null;
  provinces: string | null;
  city: string | null;
  area: string | null;
  address: string | null;
  salt: string;
  password_hash: string;
  last_latitude: number | null;
  last_longitude: number | null;
  last_located_at: number | null;
}

export interface NewEmployee {
  id: string;
  mobile: string;
  name: string;
  dept: string;
  gender: string;
  star: number;
  store: string;
  area: string;
  address: string;
  salt: string;
  hash: string;
}

/** Stores a seeded employee of 浙江省杭州市. */
export function insertEmployee(ctx: Context, e: NewEmployee): void {
  ctx.db
    .prepare(
      `INSERT INTO employees (id, mobile, name, dept_id, avatar, gender, star, store_name, provinces, city, area, address, salt, password_hash)
       VALUES (@id, @mobile, @name, @dept, NULL, @gender, @star, @store, '浙江省', '杭州市', @area, @address, @salt, @hash)`,
    )
    .run(e);
}

/** The employee with this mobile number: who they are and their password hash. */
export function employeeByMobile(ctx: Context, mobile: string): (Employee & { salt: string; hash: string }) | undefined {
  const row = ctx.db.prepare("SELECT id, mobile, name, salt, password_hash FROM employees WHERE mobile = ?").get(mobile) as
    Pick<EmployeeRow, "id" | "mobile" | "name" | "salt" | "password_hash"> | undefined;
  return row && { id: row.id, mobile: row.mobile, name: row.name, salt: row.salt, hash: row.password_hash };
}

export function employeeById(ctx: Context, id: string): Employee | undefined {
  return ctx.db.prepare("SELECT id, mobile, name FROM employees WHERE id = ?").get(id) as Employee | undefined;
}

/** The employees with these ids that exist, in no particular order. */
export function employeesByIds(ctx: Context, ids: readonly string[]): Employee[] {
  return ctx.db.prepare("SELECT id, mobile, name FROM employees WHERE id IN (SELECT value FROM json_each(?))").all(JSON.stringify(ids)) as Employee[];
}

/** The employee record as the app stores it under "userInfoKey". */
export function employeeRecord(ctx: Context, id: string): Static<ReturnType<typeof EmployeeRecord>> {
  const e = ctx.db.prepare("SELECT * FROM employees WHERE id = ?").get(id) as EmployeeRow | undefined;
  if (!e) throw new Refusal("员工不存在");
  return {
    id: e.id,
    deptId: e.dept_id,
    name: e.name,
    mobile: e.mobile,
    avatar: e.avatar,
    gender: e.gender,
    star: e.star,
    storeName: e.store_name,
    provinces: e.provinces,
    city: e.city,
    area: e.area,
    address: e.address,
  };
}

export function avatarOf(ctx: Context, id: string): string | null {
  const row = ctx.db.prepare("SELECT avatar FROM employees WHERE id = ?").get(id) as { avatar: string | null } | undefined;
  return row?.avatar ?? null;
}

export function updateProfile(ctx: Context, id: string, name: string, avatar: string | null): void {
  ctx.db.prepare("UPDATE employees SET name = ?, avatar = ? WHERE id = ?").run(name, avatar, id);
}

/** Sets the employee's star (the mean of their ratings). */
export function setStar(ctx: Context, id: string, star: number): void {
  ctx.db.prepare("UPDATE employees SET star = ? WHERE id = ?").run(star, id);
}

/** Every employee with a star, and the star. */
export function starredEmployees(ctx: Context): { id: string; star: number }[] {
  return ctx.db.prepare("SELECT id, star FROM employees WHERE star IS NOT NULL").all() as { id: string; star: number }[];
}

/** A new password, and the end of every sign-in the employee had, at once. */
export function setPassword(ctx: Context, id: string, salt: string, hash: string): void {
  ctx.db.transaction(() => {
    ctx.db.prepare("UPDATE employees SET salt = ?, password_hash = ? WHERE id = ?").run(salt, hash, id);
    ctx.db.prepare("DELETE FROM tokens WHERE employee_id = ?").run(id);
  })();
}

export interface Position {
  latitude: number;
  longitude: number;
}

export function setPosition(ctx: Context, id: string, position: Position): void {
  ctx.db
    .prepare("UPDATE employees SET last_latitude = ?, last_longitude = ?, last_located_at = ? WHERE id = ?")
    .run(position.latitude, position.longitude, ctx.now(), id);
}

/** The employee's last reported position, or null before the first report. */
export function positionOf(ctx: Context, id: string): Position | null {
  const row = ctx.db.prepare("SELECT last_latitude, last_longitude FROM employees WHERE id = ?").get(id) as
    Pick<EmployeeRow, "last_latitude" | "last_longitude"> | undefined;
  if (!row || row.last_latitude === null || row.last_longitude === null) return null;
  return { latitude: row.last_latitude, longitude: row.last_longitude };
}

/** The employees who reported a position, the latest report first. */
export function locatedEmployees(ctx: Context): (Employee & Position & { locatedAt: number })[] {
  const rows = ctx.db
    .prepare(
      `SELECT id, name, mobile, last_latitude, last_longitude, last_located_at FROM employees
       WHERE last_located_at IS NOT NULL ORDER BY last_located_at DESC`,
    )
    .all() as (Employee & { last_latitude: number; last_longitude: number; last_located_at: number })[];
  return rows.map((e) => ({
    id: e.id,
    name: e.name,
    mobile: e.mobile,
    latitude: e.last_latitude,
    longitude: e.last_longitude,
    locatedAt: e.last_located_at,
  }));
}

/** Keeps a new sign-in's token (by its digest) until it expires; expired ones go at the same time. */
export function storeToken(ctx: Context, digest: string, employeeId: string, expiresAt: number): void {
  ctx.db.transaction(() => {
    ctx.db.prepare("DELETE FROM tokens WHERE expires_at <= ?").run(ctx.now());
    ctx.db.prepare("INSERT INTO tokens (digest, employee_id, expires_at) VALUES (?, ?, ?)").run(digest, employeeId, expiresAt);
  })();
}

/** The employee a token digest signs in, while it has not expired. */
export function employeeForDigest(ctx: Context, digest: string): Employee | null {
  const row = ctx.db
    .prepare(
      `SELECT e.id, e.mobile, e.name FROM tokens t JOIN employees e ON e.id = t.employee_id
       WHERE t.digest = ? AND t.expires_at > ?`,
    )
    .get(digest, ctx.now()) as Employee | undefined;
  return row ?? null;
}

export function deleteToken(ctx: Context, digest: string): void {
  ctx.db.prepare("DELETE FROM tokens WHERE digest = ?").run(digest);
}

/** Expires every token of the employee with this mobile number, or every token at all; gives how many. */
export function expireTokens(ctx: Context, mobile?: string): number {
  if (mobile) {
    return ctx.db.prepare("UPDATE tokens SET expires_at = 0 WHERE employee_id IN (SELECT id FROM employees WHERE mobile = ?)").run(mobile).changes;
  }
  return ctx.db.prepare("UPDATE tokens SET expires_at = 0").run().changes;
}
