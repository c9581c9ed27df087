// A build step: the sign-in page's largest picture is named in index.html, so the browser fetches
// it beside the script instead of after the script has drawn the page.
import type { Plugin } from "vite";

/** Adds `<link rel="preload" as="image">` for each of the given source images, by its built name. */
export function preloadImages(sources: string[]): Plugin {
  return {
    name: "preload-images",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        const bundle = ctx.bundle ?? {};
        return Object.values(bundle)
          .filter((out) => out.type === "asset" && out.originalFileNames.some((name) => sources.some((s) => name.endsWith(s))))
          .map((out) => ({ tag: "link", attrs: { rel: "preload", as: "image", href: `./${out.fileName}` }, injectTo: "head" as const }));
      },
    },
  };
}
