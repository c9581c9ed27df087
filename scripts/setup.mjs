// Prepares a fresh checkout: settings file, npm packages and, for the browser tests, Debian's
// Chromium and a Chinese font. Quick when everything is already there.
import { execSync, spawnSync } from "node:child_process";
import { copyFileSync, existsSync, statSync } from "node:fs";

const wantBrowser = process.argv.includes("--browser");
/**
 * execSync throws when the command exits with anything but 0, so a failed install stops the setup
 * there and the script itself ends with a failing status.
 */
const run = (cmd) => {
  console.log(`> ${cmd}`);
  execSync(cmd, { stdio: "inherit" });
};
const has = (cmd) => spawnSync("sh", ["-c", `command -v ${cmd}`], { stdio: "ignore" }).status === 0;
/**
 * Windows has no getuid; the optional call then gives undefined, which counts as not root.
 */
const isRoot = process.getuid?.() === 0;

if (!existsSync(".env")) {
  copyFileSync(".env.example", ".env");
  console.log("Created .env from .env.example");
}

const marker = "node_modules/.package-lock.json";
// npm writes the marker when it installs, so a lock file newer than it means the packages are out
// of date. The existence test must come first: statSync throws on a missing file.
if (!existsSync(marker) || statSync(marker).mtimeMs < statSync("package-lock.json").mtimeMs) {
  run("npm ci --no-audit --no-fund");
}

if (wantBrowser) {
  const needChromium = !process.env.CHROMIUM_PATH && !has("chromium") && !has("chromium-browser");
  // Without fc-list the query after it would throw, so its absence alone already counts as a
  // missing font.
  const needFont = !has("fc-list") || execSync("fc-list :lang=zh family", { encoding: "utf8" }).trim() === "";
  if (needChromium || needFont) {
    const pkgs = [needChromium && "chromium", needFont && "fonts-wqy-microhei fontconfig"].filter(Boolean).join(" ");
    if (!isRoot && !has("sudo")) {
      console.error(`The browser tests need Debian's packages: ${pkgs}. Install them (apt-get install ${pkgs}) and run again.`);
      process.exit(1);
    }
    const sudo = isRoot ? "" : "sudo ";
    run(`${sudo}apt-get update -qq`);
    run(`DEBIAN_FRONTEND=noninteractive ${sudo}apt-get install -y -qq ${pkgs}`);
  }
}
