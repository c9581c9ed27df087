// Starts the local back end on the configured port.
import { fileURLToPath } from "node:url";
import { buildServer } from "./app";
import { loadEnvFile, readSettings, type ServerSettings } from "./settings";

const root = fileURLToPath(new URL("..", import.meta.url));
loadEnvFile(root);
let settings: ServerSettings;
try {
  settings = readSettings(process.env, root);
} catch (error) {
  // A setting of the wrong form: its message is all there is to say.
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
const { app } = await buildServer({ settings });
await app.listen({ port: settings.port, host: settings.host });
app.log.info(`Trelvo服务 local back end: http://${settings.host}:${settings.port}/`);
if (settings.devControls) {
  // A key made at start is shown here once, for calling the dev controls by hand; /dev carries it.
  const key = settings.devKeyMade ? ` (x-dev-key: ${settings.devKey})` : "";
  app.log.info(`Dev controls: http://${settings.host}:${settings.port}/dev${key}`);
}
