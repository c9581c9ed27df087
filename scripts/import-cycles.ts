// Fails on any import cycle among the app's modules, from its entry point, and on any import from
// the screen machinery (`src/core/`) into the rest of the app. Lazy `import()` calls count as
// edges: a page's chunk that leads back to the code that loads it ties both into one piece, which
// the next engineer cannot change alone. Type-only imports are erased for the cycles (they run no
// module), but the core may not take even a type from the app: the app hands it what it needs.
import { parseCircular, parseDependencyTree } from "dpdm";
import { readdirSync } from "node:fs";
import { join, relative, sep } from "node:path";
import { pathToFileURL } from "node:url";

/** The import cycles reachable from `entry`, each as the list of files it goes through. */
export async function importCycles(entry: string, cwd = process.cwd()): Promise<string[][]> {
  const tree = await parseDependencyTree(entry, { cwd, context: cwd, transform: true, skipDynamicImports: false, onProgress: () => {} });
  return parseCircular(tree, false);
}

/**
 * The imports, type-only ones included, by which a file of `folder` (its tests aside) reaches a
 * file of the project outside it, as "from -> to".
 */
export async function importsLeaving(folder: string, cwd = process.cwd()): Promise<string[]> {
  const files = readdirSync(join(cwd, folder), { recursive: true, encoding: "utf8" })
    .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f))
    .map((f) => join(folder, f));
  const tree = await parseDependencyTree(files, { cwd, context: cwd, transform: false, skipDynamicImports: false, onProgress: () => {} });
  const inside = (file: string) => !relative(folder, file).startsWith("..");
  const leaving: string[] = [];
  for (const file of files) {
    for (const dep of tree[file] ?? []) {
      if (dep.id && !dep.id.split(sep).includes("node_modules") && !inside(dep.id)) leaving.push(`${file} -> ${dep.id}`);
    }
  }
  return leaving;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const entry = process.argv[2] ?? "src/main.tsx";
  const cycles = await importCycles(entry);
  const leaving = await importsLeaving("src/core");
  if (cycles.length === 0) console.log(`no import cycle from ${entry}`);
  else console.error(`${cycles.length} import cycle(s) from ${entry}:`);
  for (const c of cycles) console.error(`  ${[...c, c[0]].join(" -> ")}`);
  for (const l of leaving) console.error(`  the core imports the app: ${l}`);
  if (cycles.length > 0 || leaving.length > 0) process.exit(1);
}
