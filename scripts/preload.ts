// A build step: what the sign-in page draws first is named in index.html, so that the browser
// fetches it beside the entry script instead of after the script has run: its largest picture and
// the chunks of its page (a few KiB, also fetched on a signed-in start, where they go unused).
import type { Plugin } from "vite";

type Bundle = Parameters<NonNullable<Extract<Plugin["generateBundle"], (...args: never[]) => unknown>>>[1];

/** Preloads each built image of `images` and modulepreloads each page module of `pages` with its chunks. */
export function preloadFirstPage({ images, pages }: { images: string[]; pages: string[] }): Plugin {
  return {
    name: "preload-first-page",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        const bundle: Bundle = ctx.bundle ?? {};
        const outputs = Object.values(bundle);
        const pictures = outputs.filter((out) => out.type === "asset" && out.originalFileNames.some((name) => images.some((s) => name.endsWith(s))));
        const chunks = new Set<string>();
        const add = (file: string) => {
          const chunk = bundle[file];
          if (!chunk || chunk.type !== "chunk" || chunk.isEntry || chunks.has(file) || html.includes(file)) return;
          chunks.add(file);
          chunk.imports.forEach(add);
        };
        for (const out of outputs) if (out.type === "chunk" && out.isDynamicEntry && pages.some((p) => out.facadeModuleId?.endsWith(p))) add(out.fileName);
        const styles = [...chunks].flatMap((file) => {
          const chunk = bundle[file];
          return chunk?.type === "chunk" ? [...(chunk.viteMetadata?.importedCss ?? [])] : [];
        });
        return [
          ...pictures.map((out) => ({ tag: "link", attrs: { rel: "preload", as: "image", href: `./${out.fileName}` }, injectTo: "head" as const })),
          ...[...chunks].map((file) => ({ tag: "link", attrs: { rel: "modulepreload", crossorigin: true, href: `./${file}` }, injectTo: "head" as const })),
          ...styles.map((file) => ({ tag: "link", attrs: { rel: "preload", as: "style", crossorigin: true, href: `./${file}` }, injectTo: "head" as const })),
        ];
      },
    },
  };
}
