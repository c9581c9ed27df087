// The release check of the Android build: reads the generated Android project, the Capacitor
// configuration and the Android build of the page (`vite build --mode android`), and names every
// problem that must not reach a phone. Run by `npm run android` and by `npm test`
// (`node --import tsx scripts/android-check.ts [page folder]`); exits 1 on a problem.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { JSDOM } from "jsdom";
import type { CapacitorConfig } from "@capacitor/cli";
import { GEOCODER_ORIGIN, photoOrigin } from "./csp.ts";
import { ANDROID_PAGE_DIR, ANDROID_WEBVIEW_CHROMIUM } from "./android-target.ts";

/** The permissions the installed app ends up with (its own and its plugins'), each for a reason. */
const PERMISSIONS: Record<string, string> = {
  "android.permission.INTERNET": "the back end",
  "android.permission.ACCESS_NETWORK_STATE":
    "the WebView and the app follow the network (the push channel reconnects; lists and a photo's address are read again when it returns)",
  "android.permission.ACCESS_COARSE_LOCATION": "location reports and distances",
  "android.permission.ACCESS_FINE_LOCATION": "location reports and the located photos",
  "android.permission.CAMERA": "the watermark camera and the avatar",
  "android.permission.POST_NOTIFICATIONS": "new-order and payment notifications (Android 13 on)",
  "android.permission.VIBRATE": "the notification channels vibrate",
  "android.permission.RECEIVE_BOOT_COMPLETED": "the local notifications plugin restores its notifications after a restart",
  "android.permission.WAKE_LOCK": "the local notifications plugin shows notifications while the phone sleeps",
};

/** The other apps the app asks about or hands over to. */
const QUERIES = {
  packages: ["com.eg.android.AlipayGphone", "com.tencent.mm"],
  intents: [
    "android.intent.action.VIEW androidamap",
    "android.intent.action.VIEW baidumap",
    "android.intent.action.VIEW qqmap",
    "android.intent.action.VIEW alipays",
    "android.intent.action.DIAL tel",
  ],
};

export interface ReleaseInput {
  /** the Android project, `android/` */
  androidDir: string;
  /** where the plugins' own Android projects are found from (the folder holding node_modules) */
  root: string;
  capacitor: CapacitorConfig;
  /** the built page's index.html */
  page: string;
  /** the built page's files, by their paths in its folder */
  pageFiles: string[];
  /** the build settings the page was built with */
  env: Record<string, string | undefined>;
  /** the Capacitor plugins among the app's dependencies */
  plugins: string[];
  /** the Chromium version the page's code is built for (vite.config.ts) */
  webViewTarget: number;
}

const read = (file: string) => readFileSync(file, "utf8");
const xml = (text: string) => new JSDOM(text, { contentType: "text/xml" }).window.document;
const attr = (el: Element, name: string) => el.getAttribute(`android:${name}`);

function difference(a: Iterable<string>, b: Set<string>): string[] {
  return [...a].filter((x) => !b.has(x)).sort();
}

/** "@xml/backup_rules" → the file, when it exists. */
function xmlResource(androidDir: string, ref: string | null): string | null {
  const m = /^@xml\/(\w+)$/.exec(ref ?? "");
  const file = m ? join(androidDir, "app/src/main/res/xml", `${m[1]}.xml`) : "";
  return m && existsSync(file) ? file : null;
}

/** The plugins' Android projects as the generated settings name them. */
function pluginProjects(androidDir: string): Map<string, string> {
  const settings = read(join(androidDir, "capacitor.settings.gradle"));
  const projects = new Map<string, string>();
  for (const m of settings.matchAll(/project\(':([^']+)'\)\.projectDir = new File\('([^']+)'\)/g)) {
    if (m[1] !== "capacitor-android") projects.set(m[1], resolve(androidDir, m[2]));
  }
  return projects;
}

function checkCleartextAndDebugging(input: ReleaseInput, app: Element, problems: string[]): void {
  const { androidDir, capacitor } = input;
  if (attr(app, "usesCleartextTraffic") === "true") problems.push("the manifest allows cleartext traffic (usesCleartextTraffic)");
  const network = attr(app, "networkSecurityConfig");
  if (network) {
    const file = xmlResource(androidDir, network);
    if (!file) problems.push(`the network security config ${network} is missing`);
    else if (/cleartextTrafficPermitted\s*=\s*"true"/.test(read(file))) problems.push("the network security config permits cleartext traffic");
  }
  if (capacitor.server?.cleartext) problems.push("the Capacitor config allows cleartext traffic (server.cleartext)");
  if (capacitor.server?.url) problems.push(`the Capacitor config loads the app from ${capacitor.server.url} (server.url)`);
  if (capacitor.android?.allowMixedContent) problems.push("the Capacitor config allows mixed content");
  if (attr(app, "debuggable") === "true") problems.push("the manifest makes the app debuggable");
  const gradle = read(join(androidDir, "app/build.gradle"));
  const release = /release\s*\{([^{}]*)\}/.exec(gradle)?.[1] ?? "";
  if (/debuggable\s+true/.test(release)) problems.push("the release build is debuggable (build.gradle)");
  if (capacitor.android?.webContentsDebuggingEnabled) problems.push("the Capacitor config enables WebView debugging in every build");
}

function checkPermissions(input: ReleaseInput, manifest: Document, problems: string[]): void {
  const own = [...manifest.querySelectorAll("manifest > uses-permission")];
  const removed = new Set(own.filter((p) => p.getAttribute("tools:node") === "remove").map((p) => attr(p, "name") ?? ""));
  const granted = new Set(own.filter((p) => p.getAttribute("tools:node") !== "remove").map((p) => attr(p, "name") ?? ""));
  for (const dir of pluginProjects(input.androidDir).values()) {
    const file = join(dir, "src/main/AndroidManifest.xml");
    if (!existsSync(file)) continue;
    for (const p of xml(read(file)).querySelectorAll("manifest > uses-permission")) {
      const name = attr(p, "name") ?? "";
      if (!removed.has(name)) granted.add(name);
    }
  }
  const wanted = new Set(Object.keys(PERMISSIONS));
  for (const p of difference(wanted, granted)) problems.push(`the permission ${p} is missing (${PERMISSIONS[p]})`);
  for (const p of difference(granted, wanted)) problems.push(`the permission ${p} is not needed`);
}

function checkQueries(manifest: Document, problems: string[]): void {
  const packages = new Set([...manifest.querySelectorAll("queries > package")].map((p) => attr(p, "name") ?? ""));
  const intents = new Set(
    [...manifest.querySelectorAll("queries > intent")].map((i) => {
      const action = i.querySelector("action");
      const data = i.querySelector("data");
      return `${action ? attr(action, "name") : ""} ${data ? (attr(data, "scheme") ?? "") : ""}`.trim();
    }),
  );
  for (const p of difference(QUERIES.packages, packages)) problems.push(`the app query for the package ${p} is missing`);
  for (const p of difference(packages, new Set(QUERIES.packages))) problems.push(`the app query for the package ${p} is not needed`);
  for (const i of difference(QUERIES.intents, intents)) problems.push(`the app query for the intent "${i}" is missing`);
  for (const i of difference(intents, new Set(QUERIES.intents))) problems.push(`the app query for the intent "${i}" is not needed`);
}

/** The settings and the secure storage live in shared preferences: no backup may take them. */
function checkBackup(input: ReleaseInput, app: Element, problems: string[]): void {
  const excludesPrefs = (section: Element | null) =>
    section !== null &&
    [...section.querySelectorAll("exclude")].some((e) => e.getAttribute("domain") === "sharedpref" && (e.getAttribute("path") ?? ".") === ".");
  const full = xmlResource(input.androidDir, attr(app, "fullBackupContent"));
  if (!full) problems.push("the full backup content rules are missing (fullBackupContent)");
  else if (!excludesPrefs(xml(read(full)).documentElement)) problems.push("the full backup content rules do not exclude the shared preferences");
  const extraction = xmlResource(input.androidDir, attr(app, "dataExtractionRules"));
  if (!extraction) problems.push("the data extraction rules are missing (dataExtractionRules)");
  else {
    const rules = xml(read(extraction));
    for (const kind of ["cloud-backup", "device-transfer"]) {
      if (!excludesPrefs(rules.querySelector(kind))) problems.push(`the data extraction rules do not exclude the shared preferences from ${kind}`);
    }
  }
}

/** The generated project lists exactly the installed plugins (`npx cap sync android` was run). */
function checkSync(input: ReleaseInput, problems: string[]): void {
  const settings = new Set(pluginProjects(input.androidDir).keys());
  const build = read(join(input.androidDir, "app/capacitor.build.gradle"));
  const built = new Set([...build.matchAll(/implementation project\(':([^']+)'\)/g)].map((m) => m[1]));
  const expected = new Set(input.plugins.map((p) => p.replace(/^@/, "").replace("/", "-")));
  for (const p of difference(expected, settings)) problems.push(`the plugin ${p} is not in the Android project: run npx cap sync android`);
  for (const p of difference(settings, expected)) problems.push(`the Android project still has the plugin ${p}: run npx cap sync android`);
  if (difference(settings, built).length + difference(built, settings).length > 0)
    problems.push("capacitor.build.gradle and capacitor.settings.gradle differ: run npx cap sync android");
}

function originOf(url: string | undefined): string | null {
  return safeOrigin(() => (url && url.trim() !== "" ? new URL(url.trim()).origin : null));
}

/** An origin, or null where the text is none (a bad address is a problem of its own, told above). */
function safeOrigin(origin: () => string | null): string | null {
  try {
    return origin();
  } catch {
    return null;
  }
}

/** The page's policy: scripts from its own origin only, no eval, no host outside the configured ones. */
function checkPagePolicy(input: ReleaseInput, problems: string[]): void {
  const doc = new JSDOM(input.page).window.document;
  const meta = doc.querySelector('meta[http-equiv="Content-Security-Policy" i]');
  const policy = meta?.getAttribute("content") ?? "";
  if (!policy) {
    problems.push("the built page has no content security policy");
    return;
  }
  const directives = new Map<string, string[]>();
  for (const part of policy.split(";")) {
    const [name, ...values] = part.trim().split(/\s+/);
    if (name) directives.set(name.toLowerCase(), values);
  }
  if (!directives.has("default-src")) problems.push("the content security policy has no default-src");
  if (/'unsafe-eval'|'wasm-unsafe-eval'/.test(policy)) problems.push("the content security policy allows eval ('unsafe-eval')");
  const api = originOf(input.env.VITE_API_BASE_URL);
  const allowedHosts = new Set(
    [
      api,
      api?.replace(/^http/, "ws"),
      originOf(input.env.VITE_STATIC_BASE_URL),
      input.env.VITE_WEB_GEOCODER_KEY?.trim() ? GEOCODER_ORIGIN : null,
      safeOrigin(() => photoOrigin(input.env)),
    ].filter((o): o is string => o !== null && o !== undefined),
  );
  const photos = safeOrigin(() => photoOrigin(input.env));
  const images = directives.get("img-src") ?? directives.get("default-src") ?? [];
  if (photos && !images.some((source) => safeOrigin(() => new URL(source).origin) === photos))
    problems.push(`the content security policy's img-src does not let in the photo host ${photos}: photos and avatars would not show`);
  const scripts = directives.get("script-src-elem") ?? directives.get("script-src") ?? directives.get("default-src") ?? [];
  for (const source of scripts) {
    if (source !== "'self'" && !/^'(sha256|sha384|sha512)-[A-Za-z0-9+/=]+'$/.test(source))
      problems.push(`the content security policy lets scripts come from ${source}`);
  }
  for (const [name, sources] of directives) {
    for (const source of sources) {
      if (source.startsWith("'") || source === "data:" || source === "blob:") continue;
      let host: string | null;
      try {
        host = new URL(source).origin;
      } catch {
        host = null;
      }
      if (host === null || !allowedHosts.has(host))
        problems.push(`the content security policy's ${name} lets in ${source}, which is not a configured host`);
    }
  }
}

/**
 * The page must be the Android build, made with the deployment's addresses: inside the WebView an
 * empty address means https://localhost, which the app's own page server answers (with its index
 * page, for every API path), and plain HTTP is refused.
 */
function checkAddresses(input: ReleaseInput, problems: string[]): void {
  const viewport = new JSDOM(input.page).window.document.querySelector('meta[name="viewport"]')?.getAttribute("content") ?? "";
  if (!/user-scalable=no/.test(viewport)) problems.push("the page is not the Android build: build it with vite build --mode android");
  const settings = {
    VITE_API_BASE_URL: "the API address",
    VITE_STATIC_BASE_URL: "the agreement pages' address",
    VITE_PHOTO_BASE_URL: "the photo host",
  };
  for (const [setting, what] of Object.entries(settings)) {
    const value = input.env[setting]?.trim() ?? "";
    let url: URL | null;
    try {
      url = new URL(value);
    } catch {
      url = null;
    }
    if (url === null || url.protocol !== "https:")
      problems.push(`${what} (${setting}) must be an absolute https: URL in the Android build, not ${value === "" ? "empty" : `"${value}"`}`);
  }
}

/**
 * Requests go through Android's HTTP stack (the page's origin gets no CORS from the back end): the
 * page's fetch and XHR by CapacitorHttp, the uploads by the app's Upload plugin, which MainActivity
 * registers. The WebView must be new enough for the page's code, or show the upgrade notice.
 */
function checkShell(input: ReleaseInput, problems: string[]): void {
  const { capacitor, androidDir } = input;
  const httpConfig = capacitor.plugins?.CapacitorHttp as { enabled?: unknown } | undefined;
  if (httpConfig?.enabled !== true) problems.push("native HTTP is off: the Capacitor config must set plugins.CapacitorHttp.enabled");
  const sources = join(androidDir, "app/src/main/java/com/trelvo/service");
  const activity = existsSync(join(sources, "MainActivity.java")) ? read(join(sources, "MainActivity.java")) : "";
  if (!existsSync(join(sources, "UploadPlugin.java")) || !/registerPlugin\(\s*UploadPlugin\.class\s*\)/.test(activity))
    problems.push("the upload plugin is not registered in MainActivity: photo uploads would go through the WebView");
  if (!/onRenderProcessGone/.test(activity)) problems.push("MainActivity does not recover from a lost WebView renderer (onRenderProcessGone)");
  const minimum = capacitor.android?.minWebViewVersion ?? 60;
  if (minimum < input.webViewTarget)
    problems.push(`the minimum WebView (android.minWebViewVersion ${minimum}) is below the Chromium ${input.webViewTarget} the page is built for`);
  const errorPage = capacitor.server?.errorPath;
  if (!errorPage) problems.push("an old WebView would show a white screen: the Capacitor config sets no server.errorPath");
  else if (!input.pageFiles.includes(errorPage)) problems.push(`the WebView upgrade page ${errorPage} is not in the built page`);
}

/** The keyboard avoider of the sign-in and password pages expects the page not to shrink, and the keyboard's height. */
function checkKeyboard(manifest: Document, problems: string[]): void {
  const activity = [...manifest.querySelectorAll("activity")].find((a) => attr(a, "name") === ".MainActivity");
  if (attr(activity ?? manifest.documentElement, "windowSoftInputMode") !== "adjustResize")
    problems.push("the main activity's windowSoftInputMode must be \"adjustResize\" (the keyboard avoider needs the keyboard's height)");
}

/** Every problem of the release, as text; none means the release may go out. */
export function checkRelease(input: ReleaseInput): string[] {
  const problems: string[] = [];
  const manifest = xml(read(join(input.androidDir, "app/src/main/AndroidManifest.xml")));
  const app = manifest.querySelector("manifest > application");
  if (!app) return ["the manifest has no application"];
  checkCleartextAndDebugging(input, app, problems);
  checkPermissions(input, manifest, problems);
  checkQueries(manifest, problems);
  checkBackup(input, app, problems);
  checkSync(input, problems);
  checkAddresses(input, problems);
  checkShell(input, problems);
  checkKeyboard(manifest, problems);
  checkPagePolicy(input, problems);
  return problems;
}

/** The Capacitor plugins among the dependencies: packages that carry an Android project of their own. */
export function capacitorPlugins(root: string): string[] {
  const pkg = JSON.parse(read(join(root, "package.json"))) as { dependencies?: Record<string, string> };
  return Object.keys(pkg.dependencies ?? {}).filter((name) => {
    const file = join(root, "node_modules", name, "package.json");
    if (!existsSync(file)) return false;
    const manifest = JSON.parse(read(file)) as { capacitor?: { android?: unknown } };
    return manifest.capacitor?.android !== undefined;
  });
}

/** Every file under a folder, by its path inside it. */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split("\\").join("/"));
}

async function main(): Promise<void> {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
  const { loadEnv } = await import("vite");
  const capacitor = (await import("../capacitor.config.ts")).default;
  const pageDir = resolve(root, process.argv[2] ?? ANDROID_PAGE_DIR);
  const pageFile = join(pageDir, "index.html");
  if (!existsSync(pageFile)) {
    console.error(`Android release check: build the page first (npx vite build --mode android), ${relative(root, pageFile)} is missing`);
    process.exit(1);
  }
  const problems = checkRelease({
    androidDir: join(root, "android"),
    root,
    capacitor,
    page: read(pageFile),
    pageFiles: filesUnder(pageDir),
    // As the Android build reads them: .env, .env.android, and the environment over both.
    env: loadEnv("android", root, "VITE_"),
    plugins: capacitorPlugins(root),
    webViewTarget: ANDROID_WEBVIEW_CHROMIUM,
  });
  for (const p of problems) console.error(`Android release check: ${p}`);
  console.log(problems.length === 0 ? "Android release check: passed" : `Android release check: ${problems.length} problem(s)`);
  process.exit(problems.length === 0 ? 0 : 1);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
