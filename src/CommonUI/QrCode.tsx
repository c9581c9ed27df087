// A square QR code of a text; empty while there is no text or while the code is being drawn.
import { useEffect, useState, type ReactElement } from "react";
import { platform } from "../platform";
import { qrCodeSvg } from "../Tools/QrCodeTool";

export function QrCode({ text, size, label }: { text: string; size: number; label: string }): ReactElement {
  const [drawn, setDrawn] = useState<{ text: string; src: string } | null>(null);
  useEffect(() => {
    if (!text) return;
    let live = true;
    qrCodeSvg(text).then(
      (svg) => {
        if (live) setDrawn({ text, src: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}` });
      },
      () => {
        // The QR chunk could not be fetched (the network dropped, a new build replaced it).
        if (live) platform().overlay.toast("二维码加载失败，请重新打开页面");
      },
    );
    return () => {
      live = false;
    };
  }, [text]);
  const src = text && drawn?.text === text ? drawn.src : null;
  return (
    <div className="qr-code" style={{ width: size, height: size }}>
      {src && <img src={src} width={size} height={size} alt={label} draggable={false} style={{ display: "block" }} />}
    </div>
  );
}
