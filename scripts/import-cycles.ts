// Fails on any import cycle among the app's modules, from its entry point. Type-only imports are
// erased and lazy `import()` calls are not followed for cycles: neither runs a module before
// another has finished loading.
import { parseCircular, parseDependencyTree } from "dpdm";
import { pathToFileURL } from "node:url";

/** The import cycles reachable from `entry`, each as the list of files it goes through. */
export async function importCycles(entry: string, cwd = process.cwd()): Promise<string[][]> {
  const tree = await parseDependencyTree(entry, { cwd, context: cwd, transform: true, skipDynamicImports: false, onProgress: () => {} });
  return parseCircular(tree, true);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const entry = process.argv[2] ?? "src/main.tsx";
  const cycles = await importCycles(entry);
  if (cycles.length === 0) {
    console.log(`no import cycle from ${entry}`);
  } else {
    console.error(`${cycles.length} import cycle(s) from ${entry}:`);
    for (const c of cycles) console.error(`  ${[...c, c[0]].join(" -> ")}`);
    process.exit(1);
  }
}
