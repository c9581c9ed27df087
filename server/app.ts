// The local back end: one origin serving the app, the REST API under /api, the agreement pages,
// uploaded files, the push channel and (when enabled) the dev controls.
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import fastifyStatic from "@fastify/static";
import fastifyCompress from "@fastify/compress";
import fastifyMultipart from "@fastify/multipart";
import fastifyWebsocket from "@fastify/websocket";
import { existsSync } from "node:fs";
import { STATUS_CODES } from "node:http";
import { timingSafeEqual } from "node:crypto";
import type Database from "better-sqlite3";
import type { Area, Context, Employee } from "./context";
import { fail, Refusal } from "./envelope";
import { PushHub } from "./push-hub";
import { DEV_HOST_TEXT, isLoopbackHost, type ServerSettings } from "./settings";
import { BUSY_TEXT, canWrite, isBusy, isReadOnly, openDatabase, READ_ONLY_TEXT, WriteGate } from "./db";
import { areas } from "./areas";
import { isBehind, migrate } from "./migrations";
import { compileValidator, refusalOf, type Api, MALFORMED } from "./schema";
import { FaultInjector, FaultSchema } from "./faults";
import { bearerToken, employeeForToken } from "./areas/auth";
import { answerCustomerError, answerCustomerNotFound } from "./areas/payments";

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

/**
 * A request line as the log shows it: the tokens of the customer's payment and rating links (in
 * their path, or as `tn` of the mini program's page) are left out, as the Authorization header is.
 */
export function loggedUrl(url: string): string {
  return url
    .replace(/^\/pay\/(rate\/)?[^/?#]+/, (_all, rate: string | undefined) => `/pay/${rate ?? ""}[redacted]`)
    .replace(/(tn(?:=|%3D|%253D))[^&#\s]*/gi, "$1[redacted]");
}

/**
 * One line per answered request, at "debug": under load, two lines per request at "info" were
 * most of the log. A request that failed on its way out is still an error.
 */
class RequestLines extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) reply.log.error({ req: request, res: reply, err: error }, "request errored");
    else reply.log.debug({ req: request, res: reply, ms: Math.round(reply.elapsedTime) }, "request");
  }
}

/** Where a request belongs: the API and the dev controls answer the envelope, the customer's side pages. */
function isCustomerPage(url: string): boolean {
  return url.startsWith("/pay/") || url.startsWith("/paysim/");
}

function badRequest(reply: FastifyReply): void {
  void reply.status(400).type("text/plain; charset=utf-8").send("Bad Request");
}

/** A refusal text of the envelope for an error the framework found before any handler ran. */
function clientErrorText(status: number): string {
  if (status === 413) return "请求内容过大";
  if (status === 408) return "请求超时";
  return MALFORMED;
}

export async function buildServer(options: BuildOptions): Promise<BuiltServer> {
  const { settings } = options;
  const app = Fastify({
    logger: {
      level: options.quiet ? "silent" : settings.logLevel,
      redact: { paths: REDACTED, censor: "[redacted]" },
      serializers: {
        req: (req: FastifyRequest) => ({ method: req.method, url: loggedUrl(req.url), remoteAddress: req.ip }),
      },
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    logController: new RequestLines(),
    bodyLimit: 1024 * 1024,
    // A path that is not valid percent-encoding or whose value is too long never reaches a route:
    // the API and the customer's side answer it as their other errors, a file or page path plainly.
    frameworkErrors: (error, req, reply) => {
      if (req.url.startsWith("/api/") || isCustomerPage(req.url)) answerError(error, req, reply);
      else badRequest(reply);
    },
    // A request the HTTP parser cannot read (no path known yet): the API's envelope, in Chinese.
    clientErrorHandler: (error: NodeJS.ErrnoException, socket) => {
      if (error.code === "ECONNRESET" || socket.destroyed) return;
      const status = error.code === "ERR_HTTP_REQUEST_TIMEOUT" ? 408 : error.code === "HPE_HEADER_OVERFLOW" ? 431 : 400;
      const body = JSON.stringify(fail(clientErrorText(status)));
      if (socket.writable) {
        socket.write(
          `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
            `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
        );
      }
      socket.destroy(error);
    },
  }).withTypeProvider<TypeBoxTypeProvider>();
  app.setValidatorCompiler(compileValidator());
  const log = (m: string) => app.log.info(m);
  const db = options.db ?? openDatabase(settings.dbFile);
  const gate = new WriteGate(db);
  const ctx: Context = {
    db,
    settings,
    push: new PushHub(() => ctx.now()),
    now: options.now ?? Date.now,
    employee(req) {
      const e = employees.get(req);
      if (!e) throw new Refusal("未登录", 424, 424);
      return e;
    },
    log,
    writable: () => gate.free(),
  };
  const faults = new FaultInjector();
  setUpDatabase(ctx, areas);

  // JSON and pages made per request are compressed as they go out; the built app's files are sent
  // from the copies made at build time (serveBuiltApp).
  await app.register(fastifyCompress, { encodings: ["br", "gzip"] });
  await app.register(fastifyMultipart, { limits: { fileSize: 10 * 1024 * 1024, files: 1, fields: 10 } });
  // The push channel's frames are a few hundred bytes (it refuses any over 4096 characters); without
  // a cap the socket library would take in up to 100 MiB of one frame before that check sees it.
  await app.register(fastifyWebsocket, { options: { maxPayload: 16 * 1024 } });

  app.setErrorHandler<FastifyError | Refusal>((error, req, reply) => answerError(error, req, reply));

  // A write waits here, yielding to other requests, while another process holds the write lock.
  app.addHook("preHandler", async (req) => {
    if (req.method !== "GET" && req.method !== "HEAD") await ctx.writable();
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
    if (isCustomerPage(req.url)) return answerCustomerNotFound(reply);
    if (served && req.method === "GET" && !req.url.includes(".")) {
      return reply.sendFile("index.html");
    }
    return reply.status(404).type("text/plain").send("Not found");
  });

  /** Every error's answer: the envelope, or a page on the customer's side. */
  function answerError(error: FastifyError | Refusal, req: FastifyRequest, reply: FastifyReply): void {
    if (isCustomerPage(req.url)) {
      answerCustomerError(ctx, error, reply);
      return;
    }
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
      void reply.status(200).send(fail(clientErrorText(status)));
      return;
    }
    app.log.error({ err: error }, "request failed");
    void reply.status(500).send(fail("服务器内部错误", 500));
  }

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
  // A page of a foreign name that resolves to this machine (DNS rebinding) would be same-origin with itself.
  if (!isLoopbackHost(req.headers.host)) return DEV_HOST_TEXT;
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
