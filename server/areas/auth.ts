// Employees, sign-in (OAuth2 password grant) and bearer tokens.
import type { Area, Context, Employee } from "../context";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Socket } from "node:net";
import { checkPassword, decipherPassword, hashPassword, hashPasswordSync, newToken, tokenDigest, type PasswordHash } from "../crypto";
import { LOCKED_TEXT, SignInGuard } from "../signin-guard";
import { Type } from "@sinclair/typebox";
import { ok, Refusal } from "../envelope";
import { optionalBody } from "../schema";

export const DEMO_MOBILE = "13800138000";
export const OTHER_MOBILE = "13900139000";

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
}

/** The bearer token of a request's Authorization header, "" when it has none. */
export function bearerToken(req: FastifyRequest): string {
  return /^bearer\s+(.+)$/i.exec(req.headers.authorization ?? "")?.[1]?.trim() ?? "";
}

export function employeeForToken(ctx: Context, token: string): Employee | null {
  const row = ctx.db
    .prepare(
      `SELECT e.id, e.mobile, e.name FROM tokens t JOIN employees e ON e.id = t.employee_id
       WHERE t.digest = ? AND t.expires_at > ?`,
    )
    .get(tokenDigest(token), ctx.now()) as Employee | undefined;
  return row ?? null;
}

/** The employee record as the app stores it under "userInfoKey". */
export function employeeRecord(ctx: Context, id: string): Record<string, unknown> {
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

/** A new password ends every sign-in the employee had: a reset is how a lost phone is shut out. */
export async function setEmployeePassword(ctx: Context, id: string, password: string): Promise<void> {
  const { salt, hash } = await hashPassword(password);
  ctx.db.transaction(() => {
    ctx.db.prepare("UPDATE employees SET salt = ?, password_hash = ? WHERE id = ?").run(salt, hash, id);
    ctx.db.prepare("DELETE FROM tokens WHERE employee_id = ?").run(id);
  })();
}

/** how long a connection reads nothing more after a refused sign-in */
export const HOLD_MS = 1000;

/**
 * The refusal goes out at once; then the connection reads nothing for HOLD_MS, so that one that
 * keeps sending wrong passwords gets one answer a second and cannot crowd out other requests.
 */
function holdConnection(req: FastifyRequest, reply: FastifyReply): void {
  const socket = req.raw.socket as Socket | undefined;
  if (typeof socket?.pause !== "function") return;
  reply.raw.once("finish", () => {
    socket.pause();
    const timer = setTimeout(() => socket.resume(), HOLD_MS);
    socket.once("close", () => clearTimeout(timer));
  });
}

// Unknown numbers are checked against this hash, so that they take as long as a wrong password.
const dummy: Promise<PasswordHash> = hashPassword(newToken());
const guards = new WeakMap<Context, SignInGuard>();

function guardOf(ctx: Context): SignInGuard {
  let g = guards.get(ctx);
  if (!g) guards.set(ctx, (g = new SignInGuard(() => ctx.now())));
  return g;
}

export const authArea: Area = {
  name: "auth",
  publicPaths: ["/auth/oauth2/token", "/auth/token/logout"],
  seed(ctx) {
    const add = ctx.db.prepare(
      `INSERT INTO employees (id, mobile, name, dept_id, avatar, gender, star, store_name, provinces, city, area, address, salt, password_hash)
       VALUES (@id, @mobile, @name, @dept, NULL, @gender, @star, @store, '浙江省', '杭州市', @area, @address, @salt, @hash)`,
    );
    const people = [
      {
        id: "1001",
        mobile: DEMO_MOBILE,
        name: "王师傅",
        dept: "20",
        gender: "1",
        star: 4.8,
        store: "Trelvo家政杭州西湖店",
        area: "西湖区",
        address: "文三路259号",
      },
      {
        id: "1002",
        mobile: OTHER_MOBILE,
        name: "李师傅",
        dept: "20",
        gender: "2",
        star: 4.5,
        store: "Trelvo家政杭州西湖店",
        area: "拱墅区",
        address: "莫干山路100号",
      },
      {
        id: "2001",
        mobile: "13700137000",
        name: "赵监管",
        dept: "21",
        gender: "1",
        star: 5,
        store: "Trelvo服务监管中心",
        area: "上城区",
        address: "解放路1号",
      },
    ];
    const { salt, hash } = seedHash(ctx.settings.demoPassword);
    for (const p of people) add.run({ ...p, salt, hash });
  },
  routes(api, ctx) {
    api.addContentTypeParser("application/x-www-form-urlencoded", { parseAs: "string" }, (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    });

    // The form's fields; what they hold is checked in order below, each with its own answer.
    const tokenForm = Type.Object({
      grant_type: Type.Optional(Type.String()),
      username: Type.Optional(Type.String()),
      password: Type.Optional(Type.String()),
    });
    api.post("/auth/oauth2/token", { schema: { body: optionalBody(tokenForm) } }, async (req, reply) => {
      const basic = /^Basic\s+(.+)$/i.exec(req.headers.authorization ?? "")?.[1] ?? "";
      if (basic !== ctx.settings.oauthClientCredentials) {
        return reply.status(401).send({ code: 401, msg: "客户端认证失败", data: null });
      }
      const form = req.body ?? {};
      if (form.grant_type !== "password") return reply.status(400).send({ code: 1, msg: "不支持的授权方式", data: null });
      const mobile = String(form.username ?? "");
      const password = decipherPassword(String(form.password ?? ""), ctx.settings.passwordCipherKey);
      const guard = guardOf(ctx);
      const address = req.ip;
      if (guard.locked(mobile, address)) {
        holdConnection(req, reply);
        return reply.status(429).send({ code: 1, msg: LOCKED_TEXT, data: null });
      }
      const row = /^\d{1,11}$/.test(mobile)
        ? (ctx.db.prepare("SELECT * FROM employees WHERE mobile = ?").get(mobile) as EmployeeRow | undefined)
        : undefined;
      const against = row ? { salt: row.salt, hash: row.password_hash } : await dummy;
      const right = (await checkPassword(password, against.salt, against.hash)) && row !== undefined && password !== "";
      if (!right || !row) {
        guard.wrong(mobile, address);
        holdConnection(req, reply);
        return reply.status(400).send({ code: 1, msg: "手机号码或密码错误", data: null });
      }
      guard.succeeded(mobile);
      const token = newToken();
      const ttl = ctx.settings.tokenTtlSeconds;
      ctx.db.transaction(() => {
        ctx.db.prepare("DELETE FROM tokens WHERE expires_at <= ?").run(ctx.now());
        ctx.db
          .prepare("INSERT INTO tokens (digest, employee_id, expires_at) VALUES (?, ?, ?)")
          .run(tokenDigest(token), row.id, ctx.now() + ttl * 1000);
      })();
      return { access_token: token, token_type: "bearer", expires_in: ttl, scope: "server", user_id: row.id };
    });

    // Sign-out: the token of the request stops working at once. An unknown or expired token is
    // already of no use, so the answer is the same.
    api.delete("/auth/token/logout", async (req) => {
      const token = bearerToken(req);
      if (token) ctx.db.prepare("DELETE FROM tokens WHERE digest = ?").run(tokenDigest(token));
      return ok(null);
    });

    api.get("/bus/rest/service/employee/info", async (req) => ok(employeeRecord(ctx, ctx.employee(req).id)));
  },
  devRoutes(dev, ctx) {
    // Expires every token of an employee (by mobile), or all tokens.
    const expireBody = Type.Object({ mobile: Type.Optional(Type.String({ refusal: "mobile 必须是文本" })) });
    dev.post("/expireTokens", { schema: { body: optionalBody(expireBody) } }, async (req) => {
      const mobile = req.body?.mobile;
      const changes = mobile
        ? ctx.db.prepare("UPDATE tokens SET expires_at = 0 WHERE employee_id IN (SELECT id FROM employees WHERE mobile = ?)").run(String(mobile))
            .changes
        : ctx.db.prepare("UPDATE tokens SET expires_at = 0").run().changes;
      return ok({ expired: changes });
    });
  },
};

// The demo accounts share one hash of the demo password, made once per process: every test
// starts a freshly seeded back end, and hashing is slow on purpose.
const seedHashes = new Map<string, PasswordHash>();

function seedHash(password: string): PasswordHash {
  let h = seedHashes.get(password);
  if (!h) seedHashes.set(password, (h = hashPasswordSync(password)));
  return h;
}
