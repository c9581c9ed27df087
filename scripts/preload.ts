// A build step: what each start draws first is named in index.html, so that the browser fetches it
// beside the entry script instead of after the script has run.
// - The sign-in page's chunks are modulepreloaded on every start in the Android build, which has
//   no way to tell the starts apart before its script runs.
// - In a browser, a short script in the page runs before everything else and tells the two starts
//   apart by the stored sign-in flag, and starts the entry script. Without a stored sign-in it
//   preloads the sign-in page's header picture, shows the page's static header (index.html) and
//   asks for the sign-in page's files (and, before the first consent, the dialogs' chunk). With
//   one, it asks for the entry and the signed-in app's chunks and styles, and does not flash the
//   sign-in page.
//   The script's hash is in the page's content security policy; no other inline script runs.
//   The Android build has no such script: its files are read from the app itself, and its store is
//   not localStorage.
import { createHash } from "node:crypto";
import type { Plugin } from "vite";
import { STORE_PREFIX } from "../src/platform/web/storeKeys.ts";

type Bundle = Parameters<NonNullable<Extract<Plugin["generateBundle"], (...args: never[]) => unknown>>>[1];

/** the meta elements that name each start's built files for the start-up script */
const FILES_META = "start-files-";

/** the meta element that names the picture a start paints before its script runs */
const PICTURE_META = "start-picture-";

/** the meta element that names the entry script, which the start-up script starts */
const ENTRY_META = "start-entry";

/**
 * The start-up script: the stored sign-in flag is a tagged text ("b:1") under the store's prefix.
 * It marks the start on the root element (`data-start`), preloads the start's picture, and asks for
 * the start's files and the entry script at once. A first start that has not had its consent yet
 * also asks for the dialogs' chunk, which the consent dialog needs. (Waiting for the header to be
 * painted first, as this page once did, put the scripts' whole download after the first paint and
 * the worker's first tap later.)
 */
export const START_SCRIPT = [
  `(function(){var d=document,s="sign-in",ls=window.localStorage,consented=true;`,
  `try{if(ls.getItem(${JSON.stringify(STORE_PREFIX + "loginStatus")})==="b:1")s="signed-in";`,
  `consented=ls.getItem(${JSON.stringify(STORE_PREFIX + "alertProtocol")})==="b:1"}catch(e){}`,
  `d.documentElement.dataset.start=s;`,
  `var p=d.querySelector('meta[name="${PICTURE_META}'+s+'"]');`,
  `if(p){var i=d.createElement("link");i.rel="preload";i.as="image";i.fetchPriority="high";i.href=p.content;d.head.append(i)}`,
  `function files(name){var m=d.querySelector('meta[name="${FILES_META}'+name+'"]');if(!m)return;`,
  `m.content.split(" ").forEach(function(f){var l=d.createElement("link");`,
  `if(f.slice(-3)===".js")l.rel="modulepreload";else{l.rel="preload";l.as="style"}l.crossOrigin="";l.href=f;d.head.append(l)})}`,
  `files(s);if(s==="sign-in"&&!consented)files("consent");`,
  // A script added by a script runs as soon as it has loaded: not before the page's root is parsed.
  `function run(){var e=d.createElement("script");e.type="module";e.crossOrigin="";e.src=d.querySelector('meta[name="${ENTRY_META}"]').content;d.head.append(e)}`,
  `if(d.readyState==="loading")d.addEventListener("DOMContentLoaded",run);else run()})()`,
].join("");

/** the script's source expression for the content security policy */
export const START_SCRIPT_SOURCE = `'sha256-${createHash("sha256").update(START_SCRIPT).digest("base64")}'`;

interface Starts {
  /** the sign-in page's module */
  signIn: string;
  /**
   * in a browser: the sign-in page's header picture, the signed-in app's module, and the dialogs'
   * module, which the first start's consent dialog needs
   */
  browser?: { picture: string; signedIn: string; dialogs: string };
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
          ...[...signInChunks].map((file) => ({
            tag: "link",
            attrs: { rel: "modulepreload", crossorigin: true, href: `./${file}` },
            injectTo: "head" as const,
          })),
          ...stylesOf(signInChunks).map((file) => ({
            tag: "link",
            attrs: { rel: "preload", as: "style", crossorigin: true, href: `./${file}` },
            injectTo: "head" as const,
          })),
        ];
        if (!browser) return tags;
        // In a browser the start-up script starts the entry and names what it loads: each start's list
        // begins with the entry's own imports, which Vite names in the page, and the sign-in page's
        // files.
        const entry = /<script type="module" crossorigin src="\.\/([^"]+)"><\/script>\n?\s*/.exec(html);
        if (!entry) throw new Error("index.html has no entry script");
        html = html.replace(entry[0], "");
        const imported = [...html.matchAll(/<link rel="modulepreload" crossorigin href="\.\/([^"]+)">\n?\s*/g)];
        for (const link of imported) html = html.replace(link[0], "");
        const entryFiles = [entry[1], ...imported.map((link) => link[1])];
        const signInFiles = [...entryFiles, ...signInChunks, ...stylesOf(signInChunks)];
        // The signed-in app's own chunks, with the sign-in page's only where they import them.
        const signedInChunks = chunksOf(browser.signedIn, new Set(entryFiles));
        const dialogChunks = chunksOf(browser.dialogs, new Set(signInFiles));
        const files = {
          "sign-in": signInFiles,
          "signed-in": [...entryFiles, ...signedInChunks, ...stylesOf(signedInChunks)],
          consent: [...dialogChunks, ...stylesOf(dialogChunks)],
        };
        const picture = outputs.find((out) => out.type === "asset" && out.originalFileNames.some((name) => name.endsWith(browser.picture)));
        if (!picture) throw new Error(`no built picture for ${browser.picture}`);
        const meta = (name: string, list: string[]) => `\n    <meta name="${name}" content="${list.map((f) => `./${f}`).join(" ")}" />`;
        const metas = [
          meta(ENTRY_META, [entry[1]]),
          meta(`${PICTURE_META}sign-in`, [picture.fileName]),
          ...Object.entries(files).map(([start, list]) => meta(FILES_META + start, list)),
        ];
        // Right after the policy (which governs it) and before any style sheet, which would hold a
        // script back until it has loaded.
        const policy = /<meta http-equiv="Content-Security-Policy"[^>]*>/i.exec(html);
        if (!policy) throw new Error("index.html has no content security policy to put the start-up script after");
        return html.replace(policy[0], policy[0] + metas.join("") + `\n    <script>${START_SCRIPT}</script>`);
      },
    },
  };
}
