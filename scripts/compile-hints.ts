// A build step: the start chunks ask to be compiled whole while they stream in.
//
// V8 compiles a function the first time it is called, on the main thread, so a start pays, between
// its scripts' arrival and its first frame, for compiling each function it runs. The comment
// "//# allFunctionsCalledOnLoad" at the top of a file tells Chromium (126 and later; an older
// WebView reads it as a comment) that the file's functions run as it loads: it compiles them all on
// a background thread while the file streams in. Nearly all of a start chunk's code runs before the
// first tap (React, the app's frame, the first page), so the main thread is spared that work: about
// 15 % of the time until "同意" or the first dispatch card at 4x CPU. Chunks of pages opened later keep
// the lazy compile, which costs nothing for the functions a page never calls.
import type { Plugin } from "vite";

const COMPILE_HINT = "//# allFunctionsCalledOnLoad\n";

/** Puts the hint at the top of the entry chunk and of the chunks named `names`. */
export function compileHints(names: readonly string[]): Plugin {
  return {
    name: "compile-hints",
    apply: "build",
    generateBundle: {
      // After the bundler's own changes to the code, before the compressed copies are made of it.
      order: "post",
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== "chunk" || !(chunk.isEntry || names.includes(chunk.name))) continue;
          chunk.code = COMPILE_HINT + chunk.code;
        }
      },
    },
  };
}
