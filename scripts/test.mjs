// Runs every check: types, unit and integration tests, then the Android release check and the
// browser tests against a fresh build. Ends with one line summing all test runs.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";

const step = (name, cmd, args) => {
  console.log(`\n=== ${name}`);
  return spawnSync(cmd, args, { stdio: "inherit", env: process.env }).status === 0;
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
// The generated Android project and the built page, as a release would ship them.
const androidOk = built && step("Android release check", "node", ["--import", "tsx", "scripts/android-check.ts"]);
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
