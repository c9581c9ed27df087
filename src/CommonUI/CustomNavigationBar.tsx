// The shared navigation bars.
import type { CSSProperties, ReactElement } from "react";
import { Nav } from "../core/navigator";
import "./CustomNavigationBar.css";

export interface NavigationBarOptions {
  title?: string;
  isShowLeading?: boolean;
  backAction?: () => void;
  rightText?: string;
  rightAction?: () => void;
}

function BackArrow({ onTap }: { onTap: () => void }): ReactElement {
  return (
    <button type="button" className="navbar-side navbar-back" aria-label="返回" onClick={onTap}>
      <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
        <path d="M15 4 7 12l8 8" fill="none" stroke="#222" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
      </svg>
    </button>
  );
}

export class UINavigationBar {
  /** A standard white bar: back arrow (or an equal space), centred bold title, right text (or space). */
  systemNavigationBar(options: NavigationBarOptions = {}): ReactElement {
    const { title = "", isShowLeading = true, backAction, rightText, rightAction } = options;
    return (
      <header className="navbar">
        {isShowLeading ? <BackArrow onTap={backAction ?? (() => Nav.back())} /> : <span className="navbar-side" />}
        <h1 className="navbar-title">{title}</h1>
        {this.buildNavRight(rightText, false, rightAction)}
      </header>
    );
  }

  /** The right-hand item; a missing text gives the empty space of the same width. */
  buildNavRight(text?: string, withShadow = false, onTap?: () => void): ReactElement {
    if (!text) return <span className="navbar-side" />;
    const style: CSSProperties | undefined = withShadow ? { textShadow: "0 0 2px #fff" } : undefined;
    return (
      <button type="button" className="navbar-side navbar-right" style={style} onClick={() => onTap?.()}>
        {text}
      </button>
    );
  }

  /** A bar row without background for pages that draw their own header picture. */
  customNavBarOneItem(): ReactElement {
    return (
      <div className="navbar navbar-clear">
        <BackArrow onTap={() => Nav.back()} />
        <h1 className="navbar-title navbar-ellipsis" />
        <span className="navbar-side" />
      </div>
    );
  }
}
