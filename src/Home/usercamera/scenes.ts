// The three capture areas of the watermark camera, described for rendering, and the measures the
// view lays out with, so that a saved picture looks like the screen it was taken from.
import dayjs from "dayjs";
import type { CameraFrame, CaptureLayer, CaptureScene, CaptureTextLine } from "../../platform/types";
import type { CameraArguments, CaptureArea } from "./state";

export const STAMP = {
  left: 20,
  right: 10,
  /** below the status bar */
  top: 10,
  barWidth: 5,
  barGap: 8,
  nameSize: 16,
  textSize: 14,
  lineHeight: 1.5,
  /** between the name and the phone number */
  nameGap: 20,
  addressLines: 2,
} as const;

export const SELFIE = { width: 150, height: 200 } as const;

export const FONT_FAMILY = '-apple-system, "PingFang SC", "Noto Sans CJK SC", "WenQuanYi Micro Hei", "Microsoft YaHei", sans-serif';

export const STAMP_SHADOW = { color: "#000000", offsetX: 1, offsetY: 1, blur: 2 } as const;

export function clockText(ms: number): string {
  return dayjs(ms).format("YYYY-MM-DD HH:mm:ss");
}

/** Where the selfie box stands: the bottom right corner, above the system's bottom inset. */
export function selfieRect(area: CaptureArea): { x: number; y: number; width: number; height: number } {
  return { x: area.width - SELFIE.width, y: area.height - area.insetBottom - SELFIE.height, ...SELFIE };
}

export function stampLayer(area: CaptureArea, args: CameraArguments, clock: number): CaptureLayer {
  const line = (parts: string[], fontSize: number, bold: boolean, maxLines: number, gap = 0): CaptureTextLine => ({
    parts,
    gap,
    fontSize,
    bold,
    lineHeight: Math.round(fontSize * STAMP.lineHeight),
    maxLines,
  });
  return {
    kind: "text",
    x: STAMP.left,
    y: area.insetTop + STAMP.top,
    width: area.width - STAMP.left - STAMP.right,
    color: "#ffffff",
    fontFamily: FONT_FAMILY,
    shadow: STAMP_SHADOW,
    bar: { width: STAMP.barWidth, gap: STAMP.barGap, color: "#ffffff" },
    lines: [
      line([args.name, args.phone], STAMP.nameSize, true, 1, STAMP.nameGap),
      line([clockText(clock)], STAMP.textSize, false, 1),
      line([args.address], STAMP.textSize, false, STAMP.addressLines),
    ],
  };
}

/** Step 1: the first camera's live picture filling the screen, without the stamp. */
export function sceneShot(area: CaptureArea, frame: CameraFrame, mirror: boolean): CaptureScene {
  const rect = { x: 0, y: 0, width: area.width, height: area.height };
  return {
    width: area.width,
    height: area.height,
    layers: [
      { kind: "box", rect, color: "#000000" },
      { kind: "image", source: { frame }, rect, mirror },
    ],
  };
}

/** Step 2: the small live picture of the second camera. */
export function selfieShot(frame: CameraFrame, mirror: boolean): CaptureScene {
  const rect = { x: 0, y: 0, ...SELFIE };
  return {
    ...SELFIE,
    layers: [
      { kind: "box", rect, color: "#000000" },
      { kind: "image", source: { frame }, rect, mirror },
    ],
  };
}

/** Step 3: the scene shot, the stamp and the selfie in its box. */
export function compositeShot(area: CaptureArea, args: CameraArguments, clock: number, scenePath: string, selfiePath: string): CaptureScene {
  const full = { x: 0, y: 0, width: area.width, height: area.height };
  const selfie = selfieRect(area);
  return {
    width: area.width,
    height: area.height,
    layers: [
      { kind: "box", rect: full, color: "#000000" },
      { kind: "image", source: { path: scenePath }, rect: full, mirror: false },
      stampLayer(area, args, clock),
      { kind: "box", rect: selfie, color: "#000000" },
      { kind: "image", source: { path: selfiePath }, rect: selfie, mirror: false },
    ],
  };
}
