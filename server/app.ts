// The local back end: one origin serving the app, the REST API under /api, the agreement pages,
// uploaded files, the push channel and (when enabled) the dev controls.
import Fastify, { type FastifyInstance, type FastifyRequest } from "fastify";
import fastifyStatic from "@fastify/static";
import fastifyMultipart from "@fastify/multipart";
import fastifyWebsocket from "@fastify/websocket";
import { existsSync } from "node:fs";
import type Database from "better-sqlite3";
import type { Area, Context, Employee } from "./context";
import { fail, Refusal } from "./envelope";
import { PushHub } from "./push-hub";
import type { ServerSettings } from "./settings";
import { openDatabase } from "./db";
import { areas } from "./areas";
import { FaultInjector } from "./faults";
import { employeeForToken } from "./areas/auth";

export interface BuiltServer {
  app: FastifyInstance;
  ctx: Context;
  faults: FaultInjector;
}

export interface BuildOptions {
  settings: ServerSettings;
  /** an open database; else the settings' file is opened (and seeded when new) */
  db?: Database.Database;
  now?: () => number;
  quiet?: boolean;
}

const employees = new WeakMap<FastifyRequest, Employee>();

export async function buildServer(options: BuildOptions): Promise<BuiltServer> {
  const { settings } = options;
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });
  const log = options.quiet ? () => {} : (m: string) => console.log(`[server] ${m}`);
  const ctx: Context = {
    db: options.db ?? openDatabase(settings.dbFile),
    settings,
    push: new PushHub(),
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

  await app.register(fastifyMultipart, { limits: { fileSize: 10 * 1024 * 1024, files: 1, fields: 10 } });
  await app.register(fastifyWebsocket);

  app.setErrorHandler((error, _req, reply) => {
    if (error instanceof Refusal) {
      void reply.status(error.status).send(fail(error.message, error.code));
      return;
    }
    const status = (error as { statusCode?: number }).statusCode;
    if (status && status >= 400 && status < 500) {
      void reply.status(200).send(fail(status === 413 ? "文件过大" : "请求格式不正确"));
      return;
    }
    log(`error: ${error instanceof Error ? error.message : String(error)}`);
    void reply.status(500).send(fail("服务器内部错误", 500));
  });

  const publicPaths = areas.flatMap((a) => a.publicPaths ?? []);
  await app.register(
    async (api) => {
      api.addHook("onRequest", async (req, reply) => {
        const path = req.url.replace(/^\/api/, "").split("?")[0];
        if (path.startsWith("/dev/")) return;
        log(`${req.method} ${path}`);
        if (await faults.apply(path, reply)) return reply;
        if (publicPaths.some((p) => path.startsWith(p))) return;
        const header = req.headers.authorization ?? "";
        const token = /^bearer\s+(.+)$/i.exec(header)?.[1]?.trim() ?? "";
        const employee = token ? employeeForToken(ctx, token) : null;
        if (!employee) return reply.status(424).send(fail("登录已失效，请重新登录", 424));
        employees.set(req, employee);
      });
      for (const area of areas) area.routes?.(api, ctx);
      if (settings.devControls) {
        await api.register(
          async (dev) => {
            dev.get("/faults", async () => ({ code: 0, msg: "", data: faults.list() }));
            dev.post<{ Body: unknown }>("/faults", async (req) => {
              faults.add(req.body);
              return { code: 0, msg: "", data: faults.list() };
            });
            dev.delete("/faults", async () => {
              faults.clear();
              return { code: 0, msg: "", data: null };
            });
            for (const area of areas) area.devRoutes?.(dev, ctx);
          },
          { prefix: "/dev" },
        );
      }
    },
    { prefix: "/api" },
  );

  for (const area of areas) area.rootRoutes?.(app, ctx);

  if (existsSync(settings.distDir)) {
    await app.register(fastifyStatic, { root: settings.distDir, prefix: "/", wildcard: false, index: ["index.html"] });
  }
  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith("/api/")) return reply.status(404).send(fail("接口不存在", 404));
    if (existsSync(settings.distDir) && req.method === "GET" && !req.url.includes(".")) {
      return reply.sendFile("index.html");
    }
    return reply.status(404).type("text/plain").send("Not found");
  });

  return { app, ctx, faults };
}

function setUpDatabase(ctx: Context, all: Area[]): void {
  for (const a of all) if (a.schema) ctx.db.exec(a.schema);
  ctx.db.exec("CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)");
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
