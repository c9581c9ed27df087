// QR codes as SVG pictures: automatic version, error correction L, black square modules on a
// transparent ground, a quiet margin of 10 modules. The QR library is a chunk of its own, fetched
// with the first code.
export const QR_OPTIONS = {
  type: "svg",
  errorCorrectionLevel: "L",
  margin: 10,
  color: { dark: "#000000ff", light: "#00000000" },
} as const;

/** The SVG text of the QR code of `text`, which it encodes unchanged. */
export async function qrCodeSvg(text: string): Promise<string> {
  const { toString } = await import("qrcode");
  return toString(text, { ...QR_OPTIONS, color: { ...QR_OPTIONS.color } });
}
