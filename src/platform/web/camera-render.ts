// Draws a capture scene on a 2D canvas. Shared by the encoding worker and the main-thread fallback,
// so it uses only what both offer (OffscreenCanvas and HTMLCanvasElement contexts alike).
import type { CameraFrame, CaptureLayer, CaptureRect, CaptureTextLine } from "../types";

/** A scene whose images are decoded bitmaps, ready to draw. */
export type DrawableLayer = Exclude<CaptureLayer, { kind: "image" }> | { kind: "image"; bitmap: CameraFrame; rect: CaptureRect; mirror: boolean };

export interface DrawableScene {
  width: number;
  height: number;
  layers: DrawableLayer[];
}

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

const ELLIPSIS = "…";

export function drawScene(ctx: Context2D, scene: DrawableScene): void {
  ctx.clearRect(0, 0, scene.width, scene.height);
  for (const layer of scene.layers) {
    switch (layer.kind) {
      case "box":
        ctx.fillStyle = layer.color;
        ctx.fillRect(layer.rect.x, layer.rect.y, layer.rect.width, layer.rect.height);
        break;
      case "image":
        drawCover(ctx, layer.bitmap, layer.rect, layer.mirror);
        break;
      case "text":
        drawText(ctx, layer);
        break;
    }
  }
}

/** Scales the image to cover the rect, centred, and clips what lies outside it. */
function drawCover(ctx: Context2D, image: CameraFrame, rect: CaptureRect, mirror: boolean): void {
  const [width, height] = "displayWidth" in image ? [image.displayWidth, image.displayHeight] : [image.width, image.height];
  if (!width || !height) return;
  const scale = Math.max(rect.width / width, rect.height / height);
  const sw = rect.width / scale;
  const sh = rect.height / scale;
  const sx = (width - sw) / 2;
  const sy = (height - sh) / 2;
  ctx.save();
  if (mirror) {
    ctx.translate(2 * rect.x + rect.width, 0);
    ctx.scale(-1, 1);
  }
  ctx.drawImage(image, sx, sy, sw, sh, rect.x, rect.y, rect.width, rect.height);
  ctx.restore();
}

function drawText(ctx: Context2D, layer: Extract<CaptureLayer, { kind: "text" }>): void {
  const textX = layer.x + (layer.bar ? layer.bar.width + layer.bar.gap : 0);
  const textWidth = Math.max(0, layer.x + layer.width - textX);
  let y = layer.y;
  const rows: { text: string[]; gap: number; font: string; y: number; lineHeight: number }[] = [];
  for (const line of layer.lines) {
    const font = `${line.bold ? "bold " : ""}${line.fontSize}px ${layer.fontFamily}`;
    ctx.font = font;
    for (const row of layoutLine(ctx, line, textWidth)) {
      rows.push({ text: row, gap: line.gap, font, y, lineHeight: line.lineHeight });
      y += line.lineHeight;
    }
  }
  if (layer.bar && rows.length) {
    ctx.fillStyle = layer.bar.color;
    ctx.fillRect(layer.x, layer.y, layer.bar.width, y - layer.y);
  }
  ctx.save();
  ctx.fillStyle = layer.color;
  ctx.textBaseline = "middle";
  ctx.shadowColor = layer.shadow.color;
  ctx.shadowOffsetX = layer.shadow.offsetX;
  ctx.shadowOffsetY = layer.shadow.offsetY;
  ctx.shadowBlur = layer.shadow.blur;
  for (const row of rows) {
    ctx.font = row.font;
    let x = textX;
    for (const part of row.text) {
      ctx.fillText(part, x, row.y + row.lineHeight / 2);
      x += ctx.measureText(part).width + row.gap;
    }
  }
  ctx.restore();
}

/**
 * The rows of one line: a single part wraps at characters over at most `maxLines` rows; several
 * parts stay on one row. Whatever does not fit ends in an ellipsis.
 */
export function layoutLine(measurer: { measureText(text: string): { width: number } }, line: CaptureTextLine, width: number): string[][] {
  const fits = (t: string) => measurer.measureText(t).width <= width;
  if (line.parts.length !== 1) {
    const parts = line.parts.filter((p) => p !== "");
    const out: string[] = [];
    let used = 0;
    for (const part of parts) {
      const room = width - used;
      const w = measurer.measureText(part).width;
      if (w <= room) {
        out.push(part);
        used += w + line.gap;
        continue;
      }
      const cut = ellipsize(measurer, part, room);
      if (cut) out.push(cut);
      break;
    }
    return [out];
  }
  const chars = Array.from(line.parts[0]);
  const rows: string[] = [];
  let current = "";
  for (let i = 0; i < chars.length; i++) {
    const next = current + chars[i];
    if (fits(next) || current === "") {
      current = next;
      continue;
    }
    if (rows.length === line.maxLines - 1) {
      rows.push(ellipsize(measurer, current + chars.slice(i).join(""), width));
      return rows.map((r) => [r]);
    }
    rows.push(current);
    current = chars[i];
  }
  if (current !== "" || rows.length === 0) rows.push(current);
  return rows.map((r) => [r]);
}

function ellipsize(measurer: { measureText(text: string): { width: number } }, text: string, width: number): string {
  if (measurer.measureText(text).width <= width) return text;
  const chars = Array.from(text);
  while (chars.length && measurer.measureText(chars.join("") + ELLIPSIS).width > width) chars.pop();
  return chars.length ? chars.join("") + ELLIPSIS : "";
}

/** A scene as posted for drawing: frames as bitmaps, files as their still encoded bytes. */
export type PostedLayer = Exclude<CaptureLayer, { kind: "image" }> | { kind: "image"; image: CameraFrame | Blob; rect: CaptureRect; mirror: boolean };

export interface PostedScene {
  width: number;
  height: number;
  layers: PostedLayer[];
}

/** Decodes the files of a posted scene (where it is drawn, so a worker decodes them itself). */
export async function decodeScene(scene: PostedScene): Promise<DrawableScene> {
  const layers = await Promise.all(
    scene.layers.map(async (l): Promise<DrawableLayer> => {
      if (l.kind !== "image") return l;
      const bitmap = l.image instanceof Blob ? await createImageBitmap(l.image) : l.image;
      return { kind: "image", bitmap, rect: l.rect, mirror: l.mirror };
    }),
  );
  return { width: scene.width, height: scene.height, layers };
}

/** Frames of a posted scene, handed over to the worker rather than copied. */
export function postedFrames(scene: PostedScene): CameraFrame[] {
  return scene.layers.flatMap((l) => (l.kind === "image" && !(l.image instanceof Blob) ? [l.image] : []));
}

export function closeBitmaps(scene: DrawableScene): void {
  for (const l of scene.layers) if (l.kind === "image") l.bitmap.close();
}

/** Draws a posted scene on an offscreen canvas and encodes it as PNG. */
export async function encodeOffscreen(scene: PostedScene): Promise<ArrayBuffer> {
  const drawable = await decodeScene(scene);
  try {
    const canvas = new OffscreenCanvas(Math.max(1, Math.round(scene.width)), Math.max(1, Math.round(scene.height)));
    const ctx = canvas.getContext("2d");
    if (!ctx) throw new Error("no 2d context");
    drawScene(ctx, drawable);
    const blob = await canvas.convertToBlob({ type: "image/png" });
    return await blob.arrayBuffer();
  } finally {
    closeBitmaps(drawable);
  }
}
