// Crash reports from the app: message and stack of uncaught errors, kept for the developers.
import type { Area } from "../context";
import { ok, Refusal } from "../envelope";

const KEEP = 500;

export const crashArea: Area = {
  name: "crash",
  schema: `
    CREATE TABLE IF NOT EXISTS crashes (
      seq INTEGER PRIMARY KEY AUTOINCREMENT, app_id TEXT NOT NULL, message TEXT NOT NULL,
      stack TEXT NOT NULL, at INTEGER NOT NULL
    );`,
  // A crash may come before or after sign-in, so reports need no token; they are short and capped.
  publicPaths: ["/crash/report"],
  routes(api, ctx) {
    api.post<{ Body: { appId?: unknown; message?: unknown; stack?: unknown } }>("/crash/report", { bodyLimit: 32 * 1024 }, async (req) => {
      const { appId, message, stack } = req.body ?? {};
      if (typeof appId !== "string" || typeof message !== "string") throw new Refusal("报告格式不正确");
      ctx.db
        .prepare("INSERT INTO crashes (app_id, message, stack, at) VALUES (?, ?, ?, ?)")
        .run(appId.slice(0, 32), message.slice(0, 2000), typeof stack === "string" ? stack.slice(0, 8000) : "", ctx.now());
      ctx.db.prepare("DELETE FROM crashes WHERE seq <= (SELECT MAX(seq) FROM crashes) - ?").run(KEEP);
      return ok(null);
    });
  },
  devRoutes(dev, ctx) {
    dev.get("/crashes", async () => ok(ctx.db.prepare("SELECT app_id AS appId, message, stack, at FROM crashes ORDER BY seq DESC LIMIT 50").all()));
  },
};
