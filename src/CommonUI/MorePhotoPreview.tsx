// Full-screen photo preview: a horizontal pager over the photos, a counter and a close cross.
// It has no controller; the index on screen is the page's own little state.
import { useRef, useState, type PointerEvent, type ReactElement } from "react";
import { SpinLoading } from "antd-mobile";
import { Nav, type Page } from "../core/navigator";
import "./MorePhotoPreview.css";

/** A network photo with a spinner while it loads and an error icon when it cannot be loaded. */
export function NetworkImage({ url, className, spinnerColor = "#999" }: { url: string; className?: string; spinnerColor?: string }): ReactElement {
  const [state, setState] = useState<{ url: string; phase: "loading" | "loaded" | "failed" }>({ url, phase: "loading" });
  // A new address starts loading afresh.
  const phase = state.url === url ? state.phase : "loading";
  return (
    <div className={`net-image ${className ?? ""}`} data-phase={phase}>
      {phase !== "failed" && (
        <img
          src={url}
          alt=""
          draggable={false}
          onLoad={() => setState({ url, phase: "loaded" })}
          onError={() => setState({ url, phase: "failed" })}
        />
      )}
      {phase === "loading" && (
        <span className="net-image-spinner" role="progressbar" aria-label="加载中">
          <SpinLoading style={{ "--size": "28px", "--color": spinnerColor }} />
        </span>
      )}
      {phase === "failed" && <BrokenImageIcon />}
    </div>
  );
}

function BrokenImageIcon(): ReactElement {
  return (
    <svg className="net-image-error" viewBox="0 0 24 24" role="img" aria-label="图片加载失败">
      <rect x="3" y="4" width="18" height="16" rx="2" fill="none" stroke="currentColor" strokeWidth="1.6" />
      <path d="m3.8 17 5-5.2 3.4 3.4 2.3-2.2 4.7 4.6" fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinejoin="round" />
      <circle cx="15.8" cy="8.6" r="1.5" fill="currentColor" />
      <path d="m4 3 16 18" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}

export class MorePhotoPreview implements Page {
  readonly pageName = "MorePhotoPreview";

  constructor(
    readonly photos: string[],
    readonly initialIndex = 0,
  ) {}

  render(): ReactElement {
    return <PhotoPreviewView photos={this.photos} initialIndex={this.initialIndex} />;
  }
}

/** The part of the width a swipe must cover to turn the page. */
const TURN_SHARE = 0.18;

function PhotoPreviewView({ photos, initialIndex }: { photos: string[]; initialIndex: number }): ReactElement {
  const last = photos.length - 1;
  const [index, setIndex] = useState(() => Math.min(Math.max(0, initialIndex), Math.max(0, last)));
  const [drag, setDrag] = useState<number | null>(null);
  const start = useRef<{ x: number; width: number } | null>(null);

  const onDown = (e: PointerEvent<HTMLDivElement>) => {
    start.current = { x: e.clientX, width: e.currentTarget.clientWidth || 1 };
    e.currentTarget.setPointerCapture?.(e.pointerId);
    setDrag(0);
  };
  const onMove = (e: PointerEvent<HTMLDivElement>) => {
    if (!start.current) return;
    let dx = e.clientX - start.current.x;
    // Nothing lies before the first photo or after the last: the pager only gives a little.
    if ((index === 0 && dx > 0) || (index === last && dx < 0)) dx /= 4;
    setDrag(dx);
  };
  const onUp = () => {
    const begun = start.current;
    start.current = null;
    if (!begun) return;
    const dx = drag ?? 0;
    const threshold = begun.width * TURN_SHARE;
    if (dx < -threshold && index < last) setIndex(index + 1);
    else if (dx > threshold && index > 0) setIndex(index - 1);
    setDrag(null);
  };

  return (
    <div className="photo-preview">
      <div
        className="photo-preview-viewport"
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onUp}
      >
        <div
          className="photo-preview-track"
          data-index={index}
          style={{
            transform: `translateX(calc(${-index * 100}% + ${drag ?? 0}px))`,
            transition: drag === null ? "transform 300ms ease" : "none",
          }}
        >
          {photos.map((url, i) => (
            <div className="photo-preview-page" key={`${i}:${url}`} aria-hidden={i !== index}>
              <NetworkImage url={url} className="photo-preview-image" spinnerColor="#fff" />
            </div>
          ))}
        </div>
      </div>
      <button type="button" className="photo-preview-close" aria-label="关闭" onClick={() => Nav.back()}>
        <svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true">
          <path d="M6 6l12 12M18 6 6 18" stroke="#fff" strokeWidth="2.2" strokeLinecap="round" />
        </svg>
      </button>
      {photos.length > 0 && (
        <div className="photo-preview-counter" aria-live="polite">
          {index + 1}/{photos.length}
        </div>
      )}
    </div>
  );
}
