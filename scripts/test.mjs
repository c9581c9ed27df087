// Runs every check: types, unit and integration tests, then the Android release check and the
// browser tests against a fresh build. Ends with one line summing all test runs.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";

const step = (name, cmd, args, env = process.env) => {
  console.log(`\n=== ${name}`);
  return spawnSync(cmd, args, { stdio: "inherit", env }).status === 0;
};
const readJson = (file) => (existsSync(file) ? JSON.parse(readFileSync(file, "utf8")) : null);

mkdirSync("test-results", { recursive: true });
for (const f of ["test-results/unit.json", "test-results/e2e.json"]) rmSync(f, { force: true });

let ok = step("setup", "node", ["scripts/setup.mjs", "--browser"]);
ok = step("types of the app", "npx", ["tsc", "-p", "tsconfig.app.json"]) && ok;
ok = step("types of the back end and tests", "npx", ["tsc", "-p", "."]) && ok;
ok = step("lint", "npm", ["run", "--silent", "lint"]) && ok;
const unitOk = step("unit and integration tests", "npx", [
  "vitest",
  "run",
  "--reporter=default",
  "--reporter=json",
  "--outputFile=test-results/unit.json",
]);
const built = step("build", "npx", ["vite", "build", "--logLevel", "warn"]);
// The generated Android project and the Android build of the page, as a release ships them: built
// with a deployment's addresses (example hosts here; the local .env's are the local back end's), into
// a folder of its own so that nothing copies it into the Android project by mistake.
const releaseEnv = {
  ...process.env,
  VITE_API_BASE_URL: "https://api.trelvo.example/api",
  VITE_STATIC_BASE_URL: "https://static.trelvo.example",
  VITE_PHOTO_BASE_URL: "https://files.trelvo.example",
};
const androidPage = "test-results/android-page";
const androidBuilt = step(
  "Android build of the page",
  "npx",
  ["vite", "build", "--mode", "android", "--outDir", androidPage, "--emptyOutDir", "--logLevel", "warn"],
  releaseEnv,
);
const androidOk = androidBuilt && step("Android release check", "node", ["--import", "tsx", "scripts/android-check.ts", androidPage], releaseEnv);
const e2eOk = built && step("browser tests", "npx", ["playwright", "test"]);

let passed = 0;
let failed = 0;
const unit = readJson("test-results/unit.json");
if (unit) {
  passed += unit.numPassedTests;
  failed += unit.numFailedTests;
}
const e2e = readJson("test-results/e2e.json");
if (e2e) {
  passed += e2e.stats.expected + (e2e.stats.flaky ?? 0);
  failed += e2e.stats.unexpected;
}
if (!unit || (!unitOk && failed === 0)) failed += 1;
if (!e2e || (!e2eOk && e2e.stats.unexpected === 0)) failed += 1;
if (androidOk) passed += 1;
if (!ok || !built || !androidOk) failed += 1;

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
