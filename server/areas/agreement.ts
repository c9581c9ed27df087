// The static agreement pages that the app shows in its web view.
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { Area } from "../context";

const pages = ["trelvo_service_user.html", "trelvo_service_private.html"];
const dir = fileURLToPath(new URL("../public/agreement/", import.meta.url));

export const agreementArea: Area = {
  name: "agreement",
  rootRoutes(app) {
    for (const page of pages) {
      const html = readFileSync(dir + page, "utf8");
      app.get(`/agreement/${page}`, async (_req, reply) => reply.type("text/html; charset=utf-8").header("cache-control", "no-cache").send(html));
    }
  },
};
