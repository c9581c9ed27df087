// Build settings, read once from the environment and checked for their form.

export interface AppConfig {
  /**
   * Ends in "/api" with no slash after it; endpoint paths are appended directly, and backEndRoot
   * cuts that ending off.
   */
  apiBaseUrl: string;
  staticBaseUrl: string;
  oauthClientCredentials: string;
  passwordCipherKey: string;
  locationKeyAndroid: string;
  locationKeyIos: string;
  crashAppId: string;
  wechatAppId: string;
  wechatUniversalLink: string;
  tencentMapReferer: string;
  /**
   * Not checked for its form, so it may be empty.
   */
  webGeocoderKey: string;
  /** the native shell registers with the system push service (needs the build's push configuration) */
  systemPush: boolean;
}

export type EnvSource = Record<string, string | boolean | undefined>;

const hex = (n: number) => new RegExp(`^[0-9a-fA-F]{${n}}$`);

/**
 * The names of the string settings: systemPush is a boolean, maps to never and so drops out of the
 * union.
 */
type TextSetting = { [K in keyof AppConfig]: AppConfig[K] extends string ? K : never }[keyof AppConfig];

/**
 * The settings that must be given in an exact form. The two URLs, the geocoder key and systemPush
 * are handled in loadConfig instead. The order here is the order in which problems are reported.
 */
const rules: { key: TextSetting; env: string; test: (v: string) => boolean; form: string }[] = [
  {
    key: "oauthClientCredentials",
    env: "VITE_OAUTH_CLIENT_CREDENTIALS",
    // 46 characters plus a tail of two, which may be padding: 44 characters make 11 full groups,
    // and the last group ends in "==", in one "=" or in none.
    test: (v) => /^[A-Za-z0-9+/]{46}(==|[A-Za-z0-9+/]=|[A-Za-z0-9+/]{2})$/.test(v),
    form: "48 Base64 characters",
  },
  { key: "passwordCipherKey", env: "VITE_PASSWORD_CIPHER_KEY", test: (v) => /^[\x20-\x7e]{16}$/.test(v), form: "16 ASCII characters" },
  { key: "locationKeyAndroid", env: "VITE_LOCATION_KEY_ANDROID", test: (v) => hex(32).test(v), form: "32 hexadecimal characters" },
  { key: "locationKeyIos", env: "VITE_LOCATION_KEY_IOS", test: (v) => hex(32).test(v), form: "32 hexadecimal characters" },
  { key: "crashAppId", env: "VITE_CRASH_APP_ID", test: (v) => hex(10).test(v), form: "10 hexadecimal characters" },
  { key: "wechatAppId", env: "VITE_WECHAT_APP_ID", test: (v) => /^wx[0-9a-fA-F]{16}$/.test(v), form: '"wx" and 16 hexadecimal digits' },
  {
    key: "wechatUniversalLink",
    env: "VITE_WECHAT_UNIVERSAL_LINK",
    test: (v) => /^https:\/\/[^/]+\/trelvoservice\/$/.test(v),
    form: "an HTTPS URL whose path is /trelvoservice/",
  },
  {
    key: "tencentMapReferer",
    env: "VITE_TENCENT_MAP_REFERER",
    // One group and five more with their hyphens: 5 + 5 × 6 = 35 characters.
    test: (v) => /^[A-Z0-9]{5}(-[A-Z0-9]{5}){5}$/.test(v),
    form: "six groups of five capitals or digits joined by -",
  },
];

const trimSlash = (url: string) => url.replace(/\/+$/, "");

/** Reads the settings; `origin` fills the URLs left empty. Throws a message naming every bad setting. */
export function loadConfig(env: EnvSource, origin: string): AppConfig {
  // A missing variable reads as the empty string, a boolean as "true" or "false", and surrounding
  // spaces are dropped.
  const text = (name: string) => String(env[name] ?? "").trim();
  const problems: string[] = [];
  const values: Partial<Record<TextSetting, string>> = {};
  for (const rule of rules) {
    const v = text(rule.env);
    if (!rule.test(v)) problems.push(`${rule.env} must be ${rule.form}`);
    // Kept even when it fails its test: the throw below stops a bad value from leaving this
    // function.
    values[rule.key] = v;
  }
  const api = trimSlash(text("VITE_API_BASE_URL") || `${origin}/api`);
  if (!/^https?:\/\/[^/]+.*\/api$/.test(api)) problems.push("VITE_API_BASE_URL must be an http(s) URL ending in /api");
  const staticBase = trimSlash(text("VITE_STATIC_BASE_URL") || origin);
  if (!/^https?:\/\/[^/]+/.test(staticBase)) problems.push("VITE_STATIC_BASE_URL must be an http(s) URL");
  if (problems.length) throw new Error("Bad build settings: " + problems.join("; "));
  // The cast holds because the loop has filled every key in the rules table, and the fields after
  // the spread supply the rest.
  return {
    ...(values as AppConfig),
    apiBaseUrl: api,
    staticBaseUrl: staticBase,
    webGeocoderKey: text("VITE_WEB_GEOCODER_KEY"),
    systemPush: text("VITE_SYSTEM_PUSH") === "1",
  };
}

let current: AppConfig | null = null;

export function setConfig(config: AppConfig): void {
  current = config;
}

/**
 * Throws until setConfig has run, so call it when a value is needed and not while a module loads;
 * request.ts does so by building its URLs at the time of sending.
 */
export function config(): AppConfig {
  if (!current) throw new Error("configuration not loaded");
  return current;
}
