// The local back end: one origin serving the app, the REST API under /api, the agreement pages,
// uploaded files, the push channel and (when enabled) the dev controls.
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from "fastify";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import fastifyStatic from "@fastify/static";
import fastifyCompress from "@fastify/compress";
import fastifyMultipart from "@fastify/multipart";
import fastifyWebsocket from "@fastify/websocket";
import { existsSync } from "node:fs";
import { timingSafeEqual } from "node:crypto";
import type Database from "better-sqlite3";
import type { Area, Context, Employee } from "./context";
import { fail, Refusal } from "./envelope";
import { PushHub } from "./push-hub";
import type { ServerSettings } from "./settings";
import { canWrite, isBusy, isReadOnly, openDatabase } from "./db";
import { areas } from "./areas";
import { isBehind, migrate } from "./migrations";
import { compileValidator, refusalOf, type Api, MALFORMED } from "./schema";
import { FaultInjector, FaultSchema } from "./faults";
import { bearerToken, employeeForToken } from "./areas/auth";

export interface BuiltServer {
  app: Api;
  ctx: Context;
  faults: FaultInjector;
}

export interface BuildOptions {
  settings: ServerSettings;
  /** an open database; else the settings' file is opened (and seeded when new) */
  db?: Database.Database;
  now?: () => number;
  /** no log lines at all (tests) */
  quiet?: boolean;
  /** where log lines go instead of standard output */
  logStream?: { write(line: string): void };
}

/** Log paths that never reach the log: sign-in headers, cookies and passwords. */
export const REDACTED = [
  "req.headers.authorization",
  "req.headers.cookie",
  'res.headers["set-cookie"]',
  "*.password",
  "*.newPass",
  "*.headers.authorization",
  "*.headers.cookie",
];

const employees = new WeakMap<FastifyRequest, Employee>();

export const BUSY_TEXT = "服务繁忙，请稍后重试";
export const READ_ONLY_TEXT = "服务暂时无法保存数据，请稍后重试";

export async function buildServer(options: BuildOptions): Promise<BuiltServer> {
  const { settings } = options;
  const app = Fastify({
    logger: {
      level: options.quiet ? "silent" : "info",
      redact: { paths: REDACTED, censor: "[redacted]" },
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    bodyLimit: 1024 * 1024,
  }).withTypeProvider<TypeBoxTypeProvider>();
  app.setValidatorCompiler(compileValidator());
  const log = (m: string) => app.log.info(m);
  const ctx: Context = {
    db: options.db ?? openDatabase(settings.dbFile),
    settings,
    push: new PushHub(() => ctx.now()),
    now: options.now ?? Date.now,
    employee(req) {
      const e = employees.get(req);
      if (!e) throw new Refusal("未登录", 424, 424);
      return e;
    },
    log,
  };
  const faults = new FaultInjector();
  setUpDatabase(ctx, areas);

  // JSON and pages made per request are compressed as they go out; the built app's files are sent
  // from the copies made at build time (serveBuiltApp).
  await app.register(fastifyCompress, { encodings: ["br", "gzip"] });
  await app.register(fastifyMultipart, { limits: { fileSize: 10 * 1024 * 1024, files: 1, fields: 10 } });
  await app.register(fastifyWebsocket);

  app.setErrorHandler<FastifyError | Refusal>((error, _req, reply) => {
    if (error instanceof Refusal) {
      void reply.status(error.status).send(fail(error.message, error.code));
      return;
    }
    // A request that fails its route's schema is answered like the route's own refusals.
    if (error.validation) {
      void reply.status(200).send(fail(refusalOf(error.validation)));
      return;
    }
    if (isBusy(error)) {
      void reply.status(503).header("retry-after", "1").send(fail(BUSY_TEXT, 503));
      return;
    }
    if (isReadOnly(error)) {
      void reply.status(503).send(fail(READ_ONLY_TEXT, 503));
      return;
    }
    const status = error.statusCode;
    if (status && status >= 400 && status < 500) {
      void reply.status(200).send(fail(status === 413 ? "文件过大" : MALFORMED));
      return;
    }
    app.log.error({ err: error }, "request failed");
    void reply.status(500).send(fail("服务器内部错误", 500));
  });

  await app.register(
    async (api) => {
      api.addHook("onRequest", async (req, reply) => {
        if (await faults.apply(req.url.replace(/^\/api/, "").split("?")[0], req, reply)) return reply;
        if (req.routeOptions.config.public === true) return;
        const token = bearerToken(req);
        const employee = token ? employeeForToken(ctx, token) : null;
        if (!employee) return reply.status(424).send(fail("登录已失效，请重新登录", 424));
        employees.set(req, employee);
      });
      api.addHook("onSend", async (req, _reply, payload) => {
        faults.loseAnswer(req);
        return payload;
      });
      const typed = api.withTypeProvider<TypeBoxTypeProvider>();
      for (const area of areas) area.routes?.(typed, ctx);
    },
    { prefix: "/api" },
  );
  // Beside the API, not inside it: the sign-in check and the injected faults are not theirs.
  if (settings.devControls) {
    await app.register(
      async (plain) => {
        const dev = plain.withTypeProvider<TypeBoxTypeProvider>();
        dev.addHook("onRequest", async (req, reply) => {
          const refusal = devRefusal(req, settings.devKey);
          if (refusal) return reply.status(403).send(fail(refusal, 403));
        });
        dev.get("/faults", async () => ({ code: 0, msg: "", data: faults.list() }));
        dev.post("/faults", { schema: { body: FaultSchema } }, async (req) => {
          faults.add(req.body);
          return { code: 0, msg: "", data: faults.list() };
        });
        dev.delete("/faults", async () => {
          faults.clear();
          return { code: 0, msg: "", data: null };
        });
        for (const area of areas) area.devRoutes?.(dev, ctx);
      },
      { prefix: "/api/dev" },
    );
  }

  for (const area of areas) area.rootRoutes?.(app, ctx);

  const served = existsSync(settings.distDir);
  if (served) await serveBuiltApp(app, settings.distDir);
  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith("/api/")) return reply.status(404).send(fail("接口不存在", 404));
    if (served && req.method === "GET" && !req.url.includes(".")) {
      return reply.sendFile("index.html");
    }
    return reply.status(404).type("text/plain").send("Not found");
  });

  return { app, ctx, faults };
}

/** a file the build names by its content's hash: it never changes under its name */
const HASHED = /[\\/]assets[\\/][^\\/]+-[\w-]{8}\.\w+(\.(br|gz))?$/;

/**
 * Serves a Vite build: each file as the brotli or gzip copy made at build time when the browser
 * takes one (with `Content-Encoding` and `Vary: Accept-Encoding`), hashed files cached for a year,
 * everything else (index.html, the icon) checked again at every start.
 */
export async function serveBuiltApp(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    prefix: "/",
    wildcard: false,
    index: ["index.html"],
    preCompressed: true,
    // The caching is set per file below.
    cacheControl: false,
    setHeaders(res, path) {
      res.setHeader("cache-control", HASHED.test(path) ? "public, max-age=31536000, immutable" : "no-cache");
      // The file sent depends on Accept-Encoding, so a cache must keep one answer for each.
      res.setHeader("vary", "accept-encoding");
    },
  });
}

/**
 * Why a dev control call is refused, or null. A browser sends any page's cross-site requests as
 * text/plain forms with a foreign Origin; a dev call must be JSON (when it has a body), come from
 * no foreign page, and carry the dev key.
 */
function devRefusal(req: FastifyRequest, key: string): string | null {
  const given = Buffer.from(String(req.headers["x-dev-key"] ?? ""));
  const want = Buffer.from(key);
  if (given.length !== want.length || !timingSafeEqual(given, want)) return "开发控制需要正确的 x-dev-key";
  const origin = req.headers.origin;
  if (origin !== undefined && !sameOrigin(origin, req.host)) return "开发控制不接受其他网页的请求";
  const hasBody = req.headers["content-length"] !== undefined && req.headers["content-length"] !== "0";
  if ((hasBody || req.headers["transfer-encoding"] !== undefined) && !/^application\/json\s*(;|$)/i.test(req.headers["content-type"] ?? "")) {
    return "开发控制只接受 application/json";
  }
  return null;
}

function sameOrigin(origin: string, host: string): boolean {
  try {
    return new URL(origin).host === host;
  } catch {
    return false;
  }
}

function setUpDatabase(ctx: Context, all: Area[]): void {
  if (!canWrite(ctx.db)) {
    if (isBehind(ctx.db)) throw new Error(`the database ${ctx.settings.dbFile} is read-only and needs schema steps this back end cannot write`);
    // Reads still work; every sign-in and change will answer READ_ONLY_TEXT.
    ctx.log(`the database ${ctx.settings.dbFile} is read-only: sign-ins and changes will be refused`);
    return;
  }
  const taken = migrate(ctx.db);
  if (taken.length > 0) ctx.log(`database schema brought to version ${taken.at(-1)}`);
  // Each area is seeded once, so an area added later fills an existing database too.
  const done = ctx.db.prepare("SELECT 1 FROM meta WHERE key = ?");
  const mark = ctx.db.prepare("INSERT INTO meta (key, value) VALUES (?, ?)");
  const fresh = all.filter((a) => a.seed && !done.get(`seeded:${a.name}`));
  if (fresh.length === 0) return;
  ctx.db.transaction(() => {
    for (const a of fresh) {
      a.seed?.(ctx);
      mark.run(`seeded:${a.name}`, new Date(ctx.now()).toISOString());
    }
  })();
  ctx.log(`seeded: ${fresh.map((a) => a.name).join(", ")}`);
}
