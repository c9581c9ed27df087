// Employees, sign-in (OAuth2 password grant) and bearer tokens.
import type { Area, Context, Employee } from "../context";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Socket } from "node:net";
import { checkPassword, decipherPassword, hashPassword, hashPasswordSync, newToken, tokenDigest, type PasswordHash } from "../crypto";
import { LOCKED_TEXT, SignInGuard } from "../signin-guard";
import { Type } from "@sinclair/typebox";
import { ok } from "../envelope";
import { optionalBody } from "../../contract/schemas";
import { employeeInfo, logout, token as tokenEndpoint } from "../../contract/auth";
import { route } from "../route";
import {
  deleteToken,
  employeeByMobile,
  employeeForDigest,
  employeeRecord,
  expireTokens,
  insertEmployee,
  setPassword,
  storeToken,
} from "../employees-store";
import { withdrawSignIn } from "../devices-store";

export const DEMO_MOBILE = "13800138000";
export const OTHER_MOBILE = "13900139000";

/** The bearer token of a request's Authorization header, "" when it has none. */
export function bearerToken(req: FastifyRequest): string {
  return /^bearer\s+(.+)$/i.exec(req.headers.authorization ?? "")?.[1]?.trim() ?? "";
}

export function employeeForToken(ctx: Context, token: string): Employee | null {
  return employeeForDigest(ctx, tokenDigest(token));
}

/** A new password ends every sign-in the employee had: a reset is how a lost phone is shut out. */
export async function setEmployeePassword(ctx: Context, id: string, password: string): Promise<void> {
  const { salt, hash } = await hashPassword(password);
  setPassword(ctx, id, salt, hash);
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
  seed(ctx) {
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
    for (const p of people) insertEmployee(ctx, { ...p, salt, hash });
  },
  routes(api, ctx) {
    api.addContentTypeParser("application/x-www-form-urlencoded", { parseAs: "string" }, (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    });

    route(api, tokenEndpoint, async (req, reply) => {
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
      const row = /^\d{1,11}$/.test(mobile) ? employeeByMobile(ctx, mobile) : undefined;
      const against = row ?? (await dummy);
      const right = (await checkPassword(password, against.salt, against.hash)) && row !== undefined && password !== "";
      if (!right || !row) {
        guard.wrong(mobile, address);
        holdConnection(req, reply);
        return reply.status(400).send({ code: 1, msg: "手机号码或密码错误", data: null });
      }
      guard.succeeded(mobile);
      const token = newToken();
      const ttl = ctx.settings.tokenTtlSeconds;
      storeToken(ctx, tokenDigest(token), row.id, ctx.now() + ttl * 1000);
      return { access_token: token, token_type: "bearer", expires_in: ttl, scope: "server", user_id: row.id };
    });

    // Sign-out: the token of the request stops working at once, and what its sign-in held goes with
    // it: the push channel's sockets get nothing more, its devices are free for the next account. An
    // unknown or expired token is already of no use, so the answer is the same.
    route(api, logout, async (req) => {
      const token = bearerToken(req);
      if (!token) return ok(null);
      const digest = tokenDigest(token);
      deleteToken(ctx, digest);
      withdrawSignIn(ctx, digest);
      ctx.push.signedOut(digest);
      return ok(null);
    });

    route(api, employeeInfo, async (req) => ok(employeeRecord(ctx, ctx.employee(req).id)));
  },
  devRoutes(dev, ctx) {
    // Expires every token of an employee (by mobile), or all tokens.
    const expireBody = Type.Object({ mobile: Type.Optional(Type.String({ refusal: "mobile 必须是文本" })) });
    dev.post("/expireTokens", { schema: { body: optionalBody(Type, expireBody) } }, async (req) => {
      return ok({ expired: expireTokens(ctx, req.body?.mobile) });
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
