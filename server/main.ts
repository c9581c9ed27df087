// Starts the local back end on the configured port.
import { fileURLToPath } from "node:url";
import pretty from "pino-pretty";
import { buildServer } from "./app";
import { loadEnvFile, readSettings } from "./settings";
import { logFormat, startLines } from "./start-lines";

const root = fileURLToPath(new URL("..", import.meta.url));
loadEnvFile(root);
const settings = readSettings(process.env, root);
const format = logFormat(process.env.LOG_FORMAT, process.stdout.isTTY === true);
// On a terminal each log line is one readable line; JSON stays for files and log collectors.
const logStream =
  format === "pretty"
    ? pretty({
        translateTime: "SYS:HH:MM:ss",
        ignore: "pid,hostname,reqId",
        singleLine: true,
        sync: true,
        colorize: process.stdout.hasColors?.() ?? false,
      })
    : undefined;
const { app } = await buildServer({ settings, logStream });
await app.listen({ port: settings.port, host: settings.host });
const lines = startLines(settings);
if (format === "pretty") console.log(["", ...lines.map((l) => `  ${l}`), ""].join("\n"));
else for (const line of lines) app.log.info(line);
