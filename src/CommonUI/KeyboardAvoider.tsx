// Keeps a card's content above the on-screen keyboard: adds bottom space as far as the keyboard
// covers the avoider, then scrolls the focused field clear of it. The page itself does not shrink.
import { useEffect, useRef, useState, type ReactNode } from "react";
import { platform } from "../platform";

export interface KeyboardAvoiderProps {
  children: ReactNode;
  /** ms */
  duration?: number;
  curve?: string;
  autoScroll?: boolean;
  /** space kept below the focused field, in px */
  focusPadding?: number;
}

/** The bottom space needed so that nothing of the avoider lies under the keyboard. */
export function overlapBelow(top: number, height: number, screenHeight: number, keyboard: number): number | null {
  const visibleBottom = screenHeight - keyboard;
  if (top > visibleBottom) return null;
  return Math.max(0, top + height - visibleBottom);
}

/** The scroll offset that brings a field's bottom to the bottom of the visible scroll area, or null. */
export function scrollTarget(fieldBottom: number, viewBottom: number, scrollTop: number, padding: number, maxScroll: number): number | null {
  const offset = scrollTop + (fieldBottom - viewBottom);
  if (offset + padding <= scrollTop) return null;
  return Math.min(maxScroll, offset + padding);
}

export function KeyboardAvoiderPkg({ children, duration = 100, curve = "ease-out", autoScroll = true, focusPadding = 12 }: KeyboardAvoiderProps) {
  const outer = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const [space, setSpace] = useState(0);

  useEffect(() => {
    const keyboard = platform().keyboard;
    let frame = 0;
    const measure = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        const el = outer.current;
        if (!el) return;
        const rect = el.getBoundingClientRect();
        const next = overlapBelow(rect.top, rect.height, window.innerHeight, keyboard.height());
        if (next !== null) setSpace((old) => (old === next ? old : next));
      });
    };
    const stop = keyboard.onChange(measure);
    return () => {
      stop();
      cancelAnimationFrame(frame);
    };
  }, []);

  const onSpaceSettled = () => {
    if (!autoScroll || platform().keyboard.height() <= 0) return;
    requestAnimationFrame(() => {
      const view = scroller.current;
      const focused = document.activeElement;
      if (!view || !(focused instanceof HTMLElement) || !view.contains(focused)) return;
      if (!(focused instanceof HTMLInputElement || focused instanceof HTMLTextAreaElement)) return;
      const target = scrollTarget(
        focused.getBoundingClientRect().bottom,
        view.getBoundingClientRect().bottom,
        view.scrollTop,
        focusPadding,
        view.scrollHeight - view.clientHeight,
      );
      if (target !== null) view.scrollTo({ top: target, behavior: "smooth" });
    });
  };

  return (
    <div ref={outer} className="keyboard-avoider" style={{ display: "flex", flexDirection: "column", flex: 1, minHeight: 0 }}>
      <div ref={scroller} style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        <div style={{ minHeight: "100%" }}>{children}</div>
      </div>
      <div style={{ height: space, flex: "none", transition: `height ${duration}ms ${curve}` }} onTransitionEnd={onSpaceSettled} />
    </div>
  );
}
