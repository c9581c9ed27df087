// The content security policy of the app's page, from the build settings: scripts only from the
// page's own origin, requests only to it and to the configured API (with its push channel) and
// static hosts, pictures also from the file service's photo host. No eval, no foreign script origin,
// no inline script but the page's own, by hash.

/** An origin of a configured URL, or none when the setting is empty (the page's own origin). */
function originOf(url: string, setting: string): string | null {
  const text = url.trim();
  if (text === "") return null;
  let origin: string;
  try {
    origin = new URL(text).origin;
  } catch {
    throw new Error(`${setting} must be an http(s) URL, not "${text}"`);
  }
  if (!/^https?:/.test(origin)) throw new Error(`${setting} must be an http(s) URL, not "${text}"`);
  return origin;
}

/** The host of the photos and avatars: the file service's `host` in its upload answers. */
export function photoOrigin(env: Record<string, string | undefined>): string | null {
  return originOf(env.VITE_PHOTO_BASE_URL ?? "", "VITE_PHOTO_BASE_URL");
}

/** The push channel beside the API: the same host over ws: or wss:. */
function socketOrigin(origin: string): string {
  return origin.replace(/^http/, "ws");
}

/** The map vendor's web API answers reverse geocoding in a browser when its key is set. */
export const GEOCODER_ORIGIN = "https://restapi.amap.com";

/** `scripts`: the hash sources of the page's own inline scripts, the only ones that may run. */
export function contentSecurityPolicy(env: Record<string, string | undefined>, scripts: string[] = []): string {
  const api = originOf(env.VITE_API_BASE_URL ?? "", "VITE_API_BASE_URL");
  const statics = originOf(env.VITE_STATIC_BASE_URL ?? "", "VITE_STATIC_BASE_URL");
  const hosts = [api, statics].filter((o): o is string => o !== null);
  const unique = (list: (string | null)[]) => [...new Set(list.filter((o): o is string => o !== null))];
  const directives: Record<string, string[]> = {
    "default-src": ["'self'"],
    "script-src": ["'self'", ...scripts],
    // Photos, QR codes and the camera's captures are blob: and data: images; uploaded photos and
    // avatars come from the file service's host.
    "img-src": unique(["'self'", "data:", "blob:", ...hosts, photoOrigin(env)]),
    // The order chime plays from a blob: copy.
    "media-src": ["'self'", "blob:"],
    // Picture files are read back from blob: URLs; 'self' covers the push channel on the same origin.
    "connect-src": unique([
      "'self'",
      "blob:",
      ...hosts,
      api && socketOrigin(api),
      (env.VITE_WEB_GEOCODER_KEY ?? "").trim() !== "" ? GEOCODER_ORIGIN : null,
    ]),
    "worker-src": ["'self'"],
    // The agreement pages are shown in a frame.
    "frame-src": unique(["'self'", statics]),
    "style-src": ["'self'"],
    "font-src": ["'self'", "data:"],
    "object-src": ["'none'"],
    "base-uri": ["'self'"],
    "form-action": ["'self'"],
  };
  return Object.entries(directives)
    .map(([name, values]) => `${name} ${values.join(" ")}`)
    .join("; ");
}
