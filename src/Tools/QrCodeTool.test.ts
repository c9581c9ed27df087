/*
 * Compares the SVG text with the module grid the qrcode library computes for the same link.
 */
import { describe, expect, it } from "vitest";
import { create } from "qrcode";
import { qrCodeSvg } from "./QrCodeTool";

describe("QR codes", () => {
  it("draws black modules on a transparent ground with a quiet margin of 10, at level L", async () => {
    const link = "http://127.0.0.1:8787/pay/0123456789abcdefABCDEF_-01234567";
    const svg = await qrCodeSvg(link);
    const low = create(link, { errorCorrectionLevel: "L" }).modules.size;
    // The link must need a larger grid at level M than at L; otherwise the viewBox check could not
    // tell the levels apart.
    expect(create(link, { errorCorrectionLevel: "M" }).modules.size).not.toBe(low);
    expect(svg).toContain(`viewBox="0 0 ${low + 20} ${low + 20}"`);
    // One path, the modules: nothing is drawn under them.
    expect(svg.match(/<path /g)).toHaveLength(1);
    expect(svg).toMatch(/<path stroke="#000000" d="M10 10\.5/);
  });
});
