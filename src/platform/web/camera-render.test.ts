/*
 * Checks two pure functions without a canvas or a camera: how a capture line is split into rows,
 * and in which order cameras are listed. Each suite is a table whose entries run through one
 * shared test body, named by `what`. Widths come from a fake measurer, so the expected rows follow
 * from counting characters.
 */
import { describe, expect, it } from "vitest";
import type { CameraDevice, CaptureTextLine } from "../types";
import { layoutLine } from "./camera-render";
import { orderCameras } from "./camera";

// Every character is 10 wide, the ellipsis too.
const measurer = { measureText: (t: string) => ({ width: Array.from(t).length * 10 }) };
/**
 * The font values only complete the type: layoutLine reads just parts, gap and maxLines.
 */
const line = (parts: string[], maxLines: number, gap = 0): CaptureTextLine => ({ parts, gap, fontSize: 14, bold: false, lineHeight: 21, maxLines });

describe("layoutLine", () => {
  it.each([
    { what: "a short text stays on one row", parts: ["杭州市"], max: 2, width: 100, rows: [["杭州市"]] },
    { what: "a long text wraps over two rows", parts: ["浙江省杭州市西湖区文三路"], max: 2, width: 60, rows: [["浙江省杭州市"], ["西湖区文三路"]] },
    {
      what: "beyond two rows it ends in an ellipsis",
      parts: ["浙江省杭州市西湖区文三路478号"],
      max: 2,
      width: 60,
      rows: [["浙江省杭州市"], ["西湖区文三…"]],
    },
    { what: "one row at most cuts at once", parts: ["2026-05-06 09:30:00"], max: 1, width: 100, rows: [["2026-05-0…"]] },
    { what: "an empty text gives one empty row", parts: [""], max: 2, width: 100, rows: [[""]] },
    { what: "name and phone side by side", parts: ["张师傅", "138*****678"], max: 1, width: 200, gap: 20, rows: [["张师傅", "138*****678"]] },
    { what: "a phone that does not fit is cut", parts: ["张师傅", "138*****678"], max: 1, width: 100, gap: 20, rows: [["张师傅", "138*…"]] },
    { what: "an empty name leaves the phone alone", parts: ["", "138*****678"], max: 1, width: 200, gap: 20, rows: [["138*****678"]] },
  ])("$what", ({ parts, max, width, gap, rows }) => {
    // Entries without a gap pass undefined, which becomes the default 0. For the cut phone, the
    // name takes 30 and the gap 20 of 100, leaving 50: four characters and the ellipsis.
    expect(layoutLine(measurer, line(parts, max, gap), width)).toEqual(rows);
  });
});

describe("orderCameras", () => {
  const cam = (id: string, facing: CameraDevice["facing"]): CameraDevice => ({ id, label: id, facing });
  it.each([
    { what: "back and front stay", list: [cam("b", "back"), cam("f", "front")], ids: ["b", "f"] },
    { what: "front listed first moves second", list: [cam("f", "front"), cam("b", "back")], ids: ["b", "f"] },
    {
      what: "several back lenses: the front one is second",
      list: [cam("b1", "back"), cam("b2", "back"), cam("b3", "back"), cam("f", "front")],
      ids: ["b1", "f", "b2", "b3"],
    },
    { what: "unknown facings keep the browser's order", list: [cam("x", "unknown"), cam("y", "unknown")], ids: ["x", "y"] },
    { what: "only the front one known: another one comes first", list: [cam("f", "front"), cam("x", "unknown")], ids: ["x", "f"] },
    { what: "a single camera", list: [cam("f", "front")], ids: ["f"] },
  ])("$what", ({ list, ids }) => {
    // With a lone front camera, the search for a first one finds nothing and is filtered out, so f
    // appears once.
    expect(orderCameras(list).map((d) => d.id)).toEqual(ids);
  });
});
