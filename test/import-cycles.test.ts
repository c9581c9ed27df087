/*
 * Checks the import scanner on small projects written to disk, then on the app's own sources. Each
 * made-up project holds imports that must be reported next to ones that must not, so a scanner
 * that reports too much fails just as one that misses something does. The last test turns the same
 * two functions on the real entry and core, where both must give empty lists.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { describe, expect, it } from "vitest";
import { importCycles, importsLeaving } from "../scripts/import-cycles";

function project(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), "cycles-"));
  for (const [name, text] of Object.entries(files)) {
    // A name may hold a folder, as "core/nav.ts" does, so its parent is made first; recursive also
    // accepts a folder that already exists.
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  return dir;
}

describe("the import cycle check", () => {
  it("finds runtime cycles, lazy imports among them, and ignores type-only imports", async () => {
    const dir = project({
      "main.ts": 'import { a } from "./a";\nexport const m = a;\nexport const page = () => import("./page");\n',
      "a.ts": 'import { b } from "./b";\nimport type { T } from "./t";\nexport const a = (t?: T) => b + String(t);\n',
      "b.ts": 'import { a } from "./a";\nexport const b = typeof a;\n',
      "t.ts": 'import { a } from "./a";\nexport type T = typeof a;\n',
      "page.ts": 'import { m } from "./main";\nexport const p = m;\n',
    });
    // Without the endings, a and b form one cycle, and main and page another through the lazy
    // import; a's type import of t must add nothing.
    const cycles = (await importCycles("main.ts", dir)).map((c) => c.map((f) => f.replace(/\.ts$/, "")));
    expect(cycles).toHaveLength(2);
    expect(cycles).toContainEqual(["a", "b"]);
    expect(cycles).toContainEqual(["main", "page"]);
  });

  it("finds what the core imports from the rest of the app, types and lazy imports too, but not its tests", async () => {
    const dir = project({
      "core/nav.ts": 'import type { R } from "../routes";\nimport { reg } from "./reg";\nexport const nav = (r?: R) => [reg, r];\n',
      "core/reg.ts": 'export const reg = 1;\nexport const later = () => import("../screen");\n',
      "core/nav.test.ts": 'import { routes } from "../routes";\nexport const t = routes;\n',
      "routes.ts": "export type R = string;\nexport const routes = {};\n",
      "screen.ts": "export const s = 1;\n",
    });
    // Sorted, so the order of discovery doesn't matter. The import in nav.test.ts would show up as
    // a third entry if tests counted.
    expect((await importsLeaving("core", dir)).sort()).toEqual([join("core", "nav.ts") + " -> routes.ts", join("core", "reg.ts") + " -> screen.ts"]);
  });

  it("passes the app as it stands: no cycle from the entry, and a core that imports nothing of the app", async () => {
    expect(await importCycles("src/main.tsx")).toEqual([]);
    expect(await importsLeaving("src/core")).toEqual([]);
  });
});
