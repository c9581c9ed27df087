// Debian's Chromium, kept on loopback, with two fake cameras.
import { execFileSync } from "node:child_process";
import { existsSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

export function chromiumPath(): string {
  const set = process.env.CHROMIUM_PATH;
  if (set) return set;
  for (const p of ["/usr/bin/chromium", "/usr/bin/chromium-browser"]) if (existsSync(p)) return p;
  try {
    return execFileSync("sh", ["-c", "command -v chromium || command -v chromium-browser"], { encoding: "utf8" }).trim();
  } catch {
    throw new Error("Chromium not found: install Debian's chromium package or set CHROMIUM_PATH");
  }
}

export function chromiumArgs(): string[] {
  return [
    "--use-fake-device-for-media-stream=device-count=2",
    "--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--no-first-run",
    "--disable-quic",
    "--disable-gpu",
  ];
}

/**
 * A still photo for Chromium's fake cameras (`--use-file-for-fake-video-capture`), with the fine
 * detail of a real one, so that a composite taken from it is as large as one from a phone's camera
 * (the default fake picture is flat colour and compresses to a few dozen KB). Written once, as a
 * one-frame Y4M file.
 */
export function fakeCameraPhoto(): string {
  const path = join(tmpdir(), "trelvo-fake-camera-1280x720.y4m");
  if (existsSync(path)) return path;
  const w = 1280;
  const h = 720;
  let seed = 20261220;
  const random = () => (seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32;
  // Value noise over a few scales gives the uneven surfaces of walls, floors and things.
  const grids = [8, 32, 128].map((cells) => ({ cells, values: Float32Array.from({ length: (cells + 1) * (cells + 1) }, random) }));
  const noise = (x: number, y: number) => {
    let sum = 0;
    for (const { cells, values } of grids) {
      const gx = (x / w) * cells;
      const gy = (y / h) * cells;
      const x0 = Math.floor(gx);
      const y0 = Math.floor(gy);
      const fx = gx - x0;
      const fy = gy - y0;
      const at = (i: number, j: number) => values[Math.min(j, cells) * (cells + 1) + Math.min(i, cells)];
      const top = at(x0, y0) * (1 - fx) + at(x0 + 1, y0) * fx;
      const bottom = at(x0, y0 + 1) * (1 - fx) + at(x0 + 1, y0 + 1) * fx;
      sum += (top * (1 - fy) + bottom * fy) / grids.length;
    }
    return sum;
  };
  const luma = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const light = 70 + 110 * (1 - y / h) + 60 * (noise(x, y) - 0.5);
      luma[y * w + x] = Math.max(16, Math.min(235, Math.round(light + (random() - 0.5) * 24)));
    }
  }
  const chroma = (base: number, spread: number) =>
    Uint8Array.from({ length: (w / 2) * (h / 2) }, (_, i) =>
      Math.round(base + spread * (noise((i % (w / 2)) * 2, Math.floor(i / (w / 2)) * 2) - 0.5) + (random() - 0.5) * 6),
    );
  const header = Buffer.from(`YUV4MPEG2 W${w} H${h} F30:1 Ip A1:1 C420jpeg\nFRAME\n`, "ascii");
  writeFileSync(path, Buffer.concat([header, luma, chroma(118, 30), chroma(134, 30)]));
  return path;
}
