// Full-screen photo preview: a horizontal pager over the photos, a counter and a close cross.
// It has no controller; the index on screen is the page's own little state. The photos sit between
// the cross and the counter, so that neither covers a stamp's lines or the selfie in its corner.
import { useState, type ReactElement } from "react";
import SpinLoading from "antd-mobile/es/components/spin-loading";
import Swiper from "antd-mobile/es/components/swiper";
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

function PhotoPreviewView({ photos, initialIndex }: { photos: string[]; initialIndex: number }): ReactElement {
  const [first] = useState(() => Math.min(Math.max(0, initialIndex), Math.max(0, photos.length - 1)));
  const [index, setIndex] = useState(first);
  return (
    <div className="photo-preview">
      {photos.length > 0 && (
        <div className="photo-preview-pager">
          {/* antd-mobile's pager: no wrap-around (loop off), its own indicator replaced by the counter. */}
          <Swiper
            style={{ "--height": "100%" }}
            defaultIndex={first}
            loop={false}
            indicator={false}
            allowTouchMove={photos.length > 1}
            onIndexChange={setIndex}
          >
            {photos.map((url, i) => (
              <Swiper.Item key={`${i}:${url}`}>
                <div className="photo-preview-page" aria-hidden={i !== index}>
                  <NetworkImage url={url} className="photo-preview-image" spinnerColor="#fff" />
                </div>
              </Swiper.Item>
            ))}
          </Swiper>
        </div>
      )}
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
