// The app's bundled assets by their path ("assets/images/login_logo.png"). The build gives each a
// hashed URL; this maps the path the screens name onto it.
const urls = import.meta.glob<string>("../assets/**/*", { eager: true, query: "?url", import: "default" });

export function asset(path: string): string {
  const url = urls["../" + path];
  if (!url) throw new Error(`unknown asset ${path}`);
  return url;
}
