// The pull-to-refresh list shared by every order and message list.
//
// Use: the list fills its parent (give the parent a height, e.g. a flex column child with `flex: 1`).
//   <RefreshList hasMore={state.paging.hasMore}
//                onRefresh={() => logic.onRefresh()}      // pull-down; omit where the list offers none
//                onLoadMore={() => logic.onLoading()}>     // pull-up, offered only while hasMore
//     {cards}
//   </RefreshList>
// The handlers return the promises of `Paging.pullDown` / `Paging.pullUp` (src/Tools/Paging.ts): the
// pull-down spinner runs until its promise settles and then shows "刷新成功" (a rejection shows
// "刷新失败"); the footer shows "加载中…" until its promise settles and then "上拉加载" again.
import { useEffect, useLayoutEffect, useRef, useState, type ReactElement, type ReactNode } from "react";
import "./RefreshList.css";

type HeadStatus = "idle" | "pulling" | "canRelease" | "refreshing" | "complete" | "failed";
type FootStatus = "idle" | "canRelease" | "loading" | "failed";

export interface RefreshListProps {
  hasMore: boolean;
  onRefresh?: () => Promise<void>;
  onLoadMore?: () => Promise<void>;
  className?: string;
  children: ReactNode;
}

/** height of the pull-down indicator and of the footer; also how far a pull must go to release */
export const INDICATOR_HEIGHT = 60;
const COMPLETE_SHOWN_MS = 500;
const MAX_PULL = INDICATOR_HEIGHT * 3;
/** the finger moves twice as far as the list */
const RESISTANCE = 0.5;

interface Gesture {
  lastY: number;
  startY: number;
  mode: "down" | "up" | null;
  pulled: number;
}

export function RefreshList({ hasMore, onRefresh, onLoadMore, className, children }: RefreshListProps): ReactElement {
  const scroller = useRef<HTMLDivElement>(null);
  const [head, setHead] = useState<HeadStatus>("idle");
  const [foot, setFoot] = useState<FootStatus>("idle");
  const [down, setDown] = useState(0);
  const [up, setUp] = useState(0);
  const [dragging, setDragging] = useState(false);
  const pullUpOffered = hasMore && onLoadMore !== undefined;
  // The touch listeners are attached once; they read the current props and statuses from here.
  const live = useRef({ onRefresh, onLoadMore, pullUpOffered, head, foot });
  live.current = { onRefresh, onLoadMore, pullUpOffered, head, foot };
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    const el = scroller.current;
    if (!el) return;
    let gesture: Gesture | null = null;

    const start = (e: TouchEvent) => {
      const y = e.touches[0]?.clientY ?? 0;
      gesture = { lastY: y, startY: y, mode: null, pulled: 0 };
    };
    const move = (e: TouchEvent) => {
      if (!gesture) return;
      const y = e.touches[0]?.clientY ?? gesture.lastY;
      const now = live.current;
      if (gesture.mode === null) {
        const atTop = el.scrollTop <= 0;
        const atBottom = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
        if (y > gesture.lastY && atTop && now.onRefresh && now.head === "idle") {
          gesture.mode = "down";
          gesture.startY = gesture.lastY;
          setDragging(true);
        } else if (y < gesture.lastY && atBottom && now.pullUpOffered && (now.foot === "idle" || now.foot === "failed")) {
          gesture.mode = "up";
          gesture.startY = gesture.lastY;
          setDragging(true);
        }
      }
      gesture.lastY = y;
      if (gesture.mode === null) return;
      if (e.cancelable) e.preventDefault();
      const pulled = Math.min(MAX_PULL, Math.max(0, (gesture.mode === "down" ? y - gesture.startY : gesture.startY - y) * RESISTANCE));
      gesture.pulled = pulled;
      if (gesture.mode === "down") {
        setDown(pulled);
        setHead(pulled >= INDICATOR_HEIGHT ? "canRelease" : "pulling");
      } else {
        setUp(pulled);
        setFoot(pulled >= INDICATOR_HEIGHT ? "canRelease" : "idle");
      }
    };
    const end = () => {
      const mode = gesture?.mode ?? null;
      const pulled = gesture?.pulled ?? 0;
      gesture = null;
      if (mode === null) return;
      setDragging(false);
      const now = live.current;
      if (mode === "down") {
        if (pulled >= INDICATOR_HEIGHT && now.onRefresh) void refresh(now.onRefresh);
        else {
          setDown(0);
          setHead("idle");
        }
      } else {
        setUp(0);
        if (pulled >= INDICATOR_HEIGHT && now.onLoadMore) void loadMore(now.onLoadMore);
        else setFoot("idle");
      }
    };

    const refresh = async (run: () => Promise<void>) => {
      setDown(INDICATOR_HEIGHT);
      setHead("refreshing");
      let outcome: HeadStatus = "complete";
      try {
        await run();
      } catch {
        outcome = "failed";
      }
      if (!mounted.current) return;
      setHead(outcome);
      await new Promise((r) => setTimeout(r, COMPLETE_SHOWN_MS));
      if (!mounted.current) return;
      setDown(0);
      setHead("idle");
    };
    const loadMore = async (run: () => Promise<void>) => {
      setFoot("loading");
      let outcome: FootStatus = "idle";
      try {
        await run();
      } catch {
        outcome = "failed";
      }
      if (mounted.current) setFoot(outcome);
    };

    el.addEventListener("touchstart", start, { passive: true });
    el.addEventListener("touchmove", move, { passive: false });
    el.addEventListener("touchend", end);
    el.addEventListener("touchcancel", end);
    return () => {
      mounted.current = false;
      el.removeEventListener("touchstart", start);
      el.removeEventListener("touchmove", move);
      el.removeEventListener("touchend", end);
      el.removeEventListener("touchcancel", end);
    };
  }, []);

  // While pulling up, the list stays scrolled to its end so that the footer follows the finger.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (el && up > 0) el.scrollTop = el.scrollHeight;
  }, [up]);

  const settle = dragging ? "" : " refresh-settle";
  return (
    <div ref={scroller} className={"refresh-list" + (className ? " " + className : "")}>
      <div className={"refresh-head" + settle} style={{ height: down }} aria-hidden={head === "idle"}>
        <HeadIndicator status={head} pulled={down} />
      </div>
      {children}
      {pullUpOffered && <FootIndicator status={foot} />}
      {up > 0 && <div style={{ height: up }} />}
    </div>
  );
}

function HeadIndicator({ status, pulled }: { status: HeadStatus; pulled: number }): ReactElement | null {
  switch (status) {
    case "idle":
      return null;
    case "pulling":
    case "canRelease":
      return <WaterDrop pulled={pulled} />;
    case "refreshing":
      return (
        <div className="refresh-indicator">
          <Spinner />
        </div>
      );
    case "complete":
      return (
        <div className="refresh-indicator">
          <TickIcon />
          <span>刷新成功</span>
        </div>
      );
    case "failed":
      return (
        <div className="refresh-indicator">
          <CrossIcon />
          <span>刷新失败</span>
        </div>
      );
  }
}

function FootIndicator({ status }: { status: FootStatus }): ReactElement {
  const [icon, label] =
    status === "idle"
      ? [<ArrowIcon key="i" />, "上拉加载"]
      : status === "canRelease"
        ? [<ArrowIcon key="i" down />, "松手开始加载数据"]
        : status === "loading"
          ? [<Spinner key="i" />, "加载中…"]
          : [<ErrorIcon key="i" />, "加载失败"];
  return (
    <div className="refresh-foot refresh-indicator" data-status={status}>
      {icon}
      <span>{label}</span>
    </div>
  );
}

/** A grey drop hanging from the top that stretches as the pull goes on, with a white refresh mark. */
function WaterDrop({ pulled }: { pulled: number }): ReactElement {
  const R = 14;
  const cx = 20;
  const cy = 6 + R;
  const stretch = Math.max(0, pulled - (cy + R + 6));
  const r = Math.max(5, R - stretch * 0.12);
  const tail = cy + stretch;
  const height = Math.max(pulled, cy + R + 2);
  const d =
    `M ${cx - R} ${cy} A ${R} ${R} 0 0 1 ${cx + R} ${cy} ` +
    `C ${cx + R} ${cy + stretch * 0.4} ${cx + r} ${tail - stretch * 0.3} ${cx + r} ${tail} ` +
    `A ${r} ${r} 0 0 1 ${cx - r} ${tail} ` +
    `C ${cx - r} ${tail - stretch * 0.3} ${cx - R} ${cy + stretch * 0.4} ${cx - R} ${cy} Z`;
  return (
    <svg className="refresh-drop" width="40" height={height} viewBox={`0 0 40 ${height}`} aria-hidden="true">
      <path d={d} fill="#c4c4c4" />
      <g transform={`translate(${cx} ${cy})`} fill="none" stroke="#fff" strokeWidth="2" strokeLinecap="round">
        <path d="M 6 -2 A 6.5 6.5 0 1 0 5 4" />
        <path d="M 6 -7 L 6 -2 L 1.5 -2.5" strokeLinejoin="round" />
      </g>
    </svg>
  );
}

function Spinner(): ReactElement {
  return (
    <svg className="refresh-spin" width="18" height="18" viewBox="0 0 18 18" aria-hidden="true">
      <circle cx="9" cy="9" r="7" fill="none" stroke="#ddd" strokeWidth="2" />
      <path d="M9 2 A7 7 0 0 1 16 9" fill="none" stroke="#999" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

function TickIcon(): ReactElement {
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
      <path d="M3 8.5 6.5 12 13 4.5" fill="none" stroke="#999" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

function CrossIcon(): ReactElement {
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
      <path d="M4 4l8 8M12 4l-8 8" stroke="#999" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

function ArrowIcon({ down = false }: { down?: boolean }): ReactElement {
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true" style={down ? { transform: "rotate(180deg)" } : undefined}>
      <path d="M8 13V3M3.5 7.5 8 3l4.5 4.5" fill="none" stroke="#999" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

function ErrorIcon(): ReactElement {
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
      <circle cx="8" cy="8" r="6.5" fill="none" stroke="#999" strokeWidth="1.5" />
      <path d="M8 4.5v4.5" stroke="#999" strokeWidth="1.6" strokeLinecap="round" />
      <circle cx="8" cy="11.3" r="0.9" fill="#999" />
    </svg>
  );
}
