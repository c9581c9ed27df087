// Development: the local back end on its port and Vite's dev server (with hot reload) in front.
import { spawn } from "node:child_process";

const children = [
  spawn("node", ["--watch", "--import", "tsx", "server/main.ts"], { stdio: "inherit" }),
  spawn("npx", ["vite", "--host", "127.0.0.1"], { stdio: "inherit" }),
];
const stop = () => children.forEach((c) => c.kill());
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
for (const c of children) c.on("exit", stop);
