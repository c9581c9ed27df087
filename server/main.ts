// Starts the local back end on the configured port.
import { fileURLToPath } from "node:url";
import { buildServer } from "./app";
import { loadEnvFile, readSettings } from "./settings";

const root = fileURLToPath(new URL("..", import.meta.url));
loadEnvFile(root);
const settings = readSettings(process.env, root);
const { app } = await buildServer({ settings });
await app.listen({ port: settings.port, host: settings.host });
app.log.info(`Trelvo服务 local back end: http://${settings.host}:${settings.port}/`);
if (settings.devControls) {
  // A key made at start is shown here once, for calling the dev controls by hand; /dev carries it.
  const key = settings.devKeyMade ? ` (x-dev-key: ${settings.devKey})` : "";
  app.log.info(`Dev controls: http://${settings.host}:${settings.port}/dev${key}`);
}
