// Runs every benchmark in this folder, one after the other.
import { execFileSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { fileURLToPath } from "node:url";

const dir = fileURLToPath(new URL(".", import.meta.url));
const skip = new Set(["run.ts", "common.ts"]);
for (const file of readdirSync(dir).filter((f) => f.endsWith(".ts") && !skip.has(f)).sort()) {
  console.log(`\n## ${file}`);
  execFileSync("node", ["--import", "tsx", dir + file], { stdio: "inherit" });
}
