// Crash reports from the app: message and stack of uncaught errors, kept for the developers.
import type { Area } from "../context";
import { Type } from "@sinclair/typebox";
import { ok } from "../envelope";

const KEEP = 500;

export const crashArea: Area = {
  name: "crash",
  // A crash may come before or after sign-in, so reports need no token; they are short and capped.
  publicPaths: ["/crash/report"],
  routes(api, ctx) {
    const BAD = "报告格式不正确";
    const report = Type.Object(
      { appId: Type.String({ refusal: BAD }), message: Type.String({ refusal: BAD }), stack: Type.Optional(Type.Unknown()) },
      { refusal: BAD },
    );
    api.post("/crash/report", { bodyLimit: 32 * 1024, schema: { body: report } }, async (req) => {
      const { appId, message, stack } = req.body;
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
