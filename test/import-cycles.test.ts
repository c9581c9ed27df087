import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { importCycles } from "../scripts/import-cycles";

function project(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), "cycles-"));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  return dir;
}

describe("the import cycle check", () => {
  it("finds a runtime cycle, and ignores type-only imports and lazy imports", async () => {
    const dir = project({
      "main.ts": 'import { a } from "./a";\nexport const m = a;\n',
      "a.ts":
        'import { b } from "./b";\nimport type { T } from "./t";\nexport const a = (t?: T) => b + String(t);\nexport const lazy = () => import("./main");\n',
      "b.ts": 'import { a } from "./a";\nexport const b = typeof a;\n',
      "t.ts": 'import { a } from "./a";\nexport type T = typeof a;\n',
    });
    const cycles = await importCycles("main.ts", dir);
    expect(cycles).toHaveLength(1);
    expect(cycles[0].map((f) => f.replace(/\.ts$/, ""))).toEqual(["a", "b"]);
  });

  it("passes the app as it stands", async () => {
    expect(await importCycles("src/main.tsx")).toEqual([]);
  });
});
