// A build step: what each start draws first is named in index.html, so that the browser fetches it
// beside the entry script instead of after the script has run.
// - The sign-in page's chunks are modulepreloaded on every start (the signed-in app shares their
//   modules).
// - In a browser, a short script in the page runs before everything else and tells the two starts
//   apart by the stored sign-in flag. Without a stored sign-in it preloads the sign-in page's header
//   picture and shows the page's static header (index.html), which the browser paints before the
//   script has loaded. With one, it preloads the signed-in app's chunk and styles instead, so that
//   they load beside the entry script, and neither fetches the picture nor flashes the sign-in page.
//   The script's hash is in the page's content security policy; no other inline script runs.
//   The Android build has no such script: its files are read from the app itself, and its store is
//   not localStorage.
import { createHash } from "node:crypto";
import type { Plugin } from "vite";
import { STORE_PREFIX } from "../src/platform/web/storeKeys.ts";

type Bundle = Parameters<NonNullable<Extract<Plugin["generateBundle"], (...args: never[]) => unknown>>>[1];

/** the meta elements that name each start's built files for the start-up script */
const FILES_META = "start-files-";

/**
 * The start-up script: the stored sign-in flag is a tagged text ("b:1") under the store's prefix.
 * It marks the start on the root element (`data-start`) and preloads the files its meta names.
 */
export const START_SCRIPT =
  `try{var s=localStorage.getItem(${JSON.stringify(STORE_PREFIX + "loginStatus")})==="b:1"?"signed-in":"sign-in";` +
  `document.documentElement.dataset.start=s;` +
  `var m=document.querySelector('meta[name="${FILES_META}'+s+'"]');` +
  `if(m)m.content.split(" ").forEach(function(f){var l=document.createElement("link"),t=f.slice(f.lastIndexOf(".")+1);` +
  `if(t==="js")l.rel="modulepreload";else if(t==="css"){l.rel="preload";l.as="style"}else{l.rel="preload";l.as="image";l.fetchPriority="high"}` +
  `if(t==="js"||t==="css")l.crossOrigin="";l.href=f;document.head.append(l)})}catch(e){}`;

/** the script's source expression for the content security policy */
export const START_SCRIPT_SOURCE = `'sha256-${createHash("sha256").update(START_SCRIPT).digest("base64")}'`;

interface Starts {
  /** the sign-in page's module */
  signIn: string;
  /** in a browser: the sign-in page's header picture and the signed-in app's module */
  browser?: { picture: string; signedIn: string };
}

/** Adds the start files to index.html (see above). */
export function preloadStarts({ signIn, browser }: Starts): Plugin {
  return {
    name: "preload-starts",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        // Only the app's page (a benchmark page built with the same settings has no starts).
        if (ctx.path !== "/index.html") return html;
        const bundle: Bundle = ctx.bundle ?? {};
        const outputs = Object.values(bundle);
        /** The chunk that holds `module` (its own, or one it is grouped into), with the chunks it imports. */
        const chunksOf = (module: string, skip: Set<string>) => {
          const found = new Set<string>();
          const add = (file: string) => {
            const chunk = bundle[file];
            if (!chunk || chunk.type !== "chunk" || chunk.isEntry || found.has(file) || skip.has(file) || html.includes(file)) return;
            found.add(file);
            chunk.imports.forEach(add);
          };
          const home = outputs.find((out) => out.type === "chunk" && out.moduleIds.some((id) => id.endsWith(module)));
          if (!home) throw new Error(`no chunk holds ${module}`);
          add(home.fileName);
          return found;
        };
        const stylesOf = (chunks: Set<string>) =>
          [...chunks].flatMap((file) => {
            const chunk = bundle[file];
            return chunk?.type === "chunk" ? [...(chunk.viteMetadata?.importedCss ?? [])] : [];
          });
        const signInChunks = chunksOf(signIn, new Set());
        const tags = [
          ...[...signInChunks].map((file) => ({ tag: "link", attrs: { rel: "modulepreload", crossorigin: true, href: `./${file}` }, injectTo: "head" as const })),
          ...stylesOf(signInChunks).map((file) => ({ tag: "link", attrs: { rel: "preload", as: "style", crossorigin: true, href: `./${file}` }, injectTo: "head" as const })),
        ];
        if (!browser) return tags;
        const picture = outputs.find((out) => out.type === "asset" && out.originalFileNames.some((name) => name.endsWith(browser.picture)));
        if (!picture) throw new Error(`no built picture for ${browser.picture}`);
        const signedInChunks = chunksOf(browser.signedIn, signInChunks);
        const files = {
          "sign-in": [picture.fileName],
          "signed-in": [...signedInChunks, ...stylesOf(signedInChunks)],
        };
        const metas = Object.entries(files).map(([start, list]) => `\n    <meta name="${FILES_META}${start}" content="${list.map((f) => `./${f}`).join(" ")}" />`);
        // Right after the policy (which governs it) and before any style sheet, which would hold a
        // script back until it has loaded.
        const policy = /<meta http-equiv="Content-Security-Policy"[^>]*>/i.exec(html);
        if (!policy) throw new Error("index.html has no content security policy to put the start-up script after");
        return { html: html.replace(policy[0], policy[0] + metas.join("") + `\n    <script>${START_SCRIPT}</script>`), tags };
      },
    },
  };
}
