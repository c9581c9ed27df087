// Starts the local back end on the configured port.
import { fileURLToPath } from "node:url";
import pretty from "pino-pretty";
import { buildServer } from "./app";
import { loadEnvFile, readSettings, type ServerSettings } from "./settings";
import { logFormat, startLines, type LogFormat } from "./start-lines";

const root = fileURLToPath(new URL("..", import.meta.url));
loadEnvFile(root);
let settings: ServerSettings;
let format: LogFormat;
try {
  settings = readSettings(process.env, root);
  format = logFormat(process.env.LOG_FORMAT, process.stdout.isTTY === true);
} catch (error) {
  // A setting of the wrong form: its message is all there is to say.
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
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
