// Crash reports from the app: message and stack of uncaught errors, kept for the developers.
import type { Area } from "../context";
import { ok } from "../envelope";
import { report } from "../../contract/crash";
import { route } from "../route";
import { keepCrash, latestCrashes } from "../crashes-store";

/** reports one address may send a minute; an app in a crash loop must not fill the table */
export const REPORTS_PER_MINUTE = 10;
export const TOO_MANY_REPORTS = "崩溃报告过于频繁，请稍后再试";

/** Text as stored: valid UTF-8 only (no lone surrogate, no replacement character standing for
 * bytes that were not UTF-8), no control characters but tab and line breaks, cut to a length
 * without splitting a character. */
export function cleanText(text: string, max: number): string {
  const chars = Array.from(
    text
      .replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, "")
      .replace(/[\p{Cc}\ufffd]/gu, (c) => (c === "\t" || c === "\n" || c === "\r" ? c : "")),
  );
  return chars.slice(0, max).join("");
}

export const crashArea: Area = {
  name: "crash",
  routes(api, ctx) {
    // A crash may come before or after sign-in, so reports need no token; they are short and capped.
    const recent = new Map<string, number[]>();
    route(
      api,
      report,
      async (req, reply) => {
        const now = ctx.now();
        const times = (recent.get(req.ip) ?? []).filter((t) => now - t < 60_000);
        if (times.length >= REPORTS_PER_MINUTE) return reply.status(429).send({ code: 429, msg: TOO_MANY_REPORTS, data: null });
        times.push(now);
        recent.set(req.ip, times);
        if (recent.size > 10_000) recent.delete(recent.keys().next().value as string);
        const { appId, message, stack } = req.body;
        keepCrash(ctx, {
          appId: cleanText(appId, 32),
          message: cleanText(message, 2000),
          stack: typeof stack === "string" ? cleanText(stack, 8000) : "",
          at: now,
        });
        return ok(null);
      },
      { bodyLimit: 32 * 1024 },
    );
  },
  devRoutes(dev, ctx) {
    dev.get("/crashes", async () => ok(latestCrashes(ctx, 50)));
  },
};
