// The pull-to-refresh list shared by every order and message list.
//
// Use: the list fills its parent (give the parent a height, e.g. a flex column child with `flex: 1`).
//   <RefreshList hasMore={state.paging.hasMore}
//                firstPage={state.paging.firstPage}     // with onReload: loading / failed states
//                onReload={() => logic.reloadList()}     // "重新加载" after a failed first page
//                onRefresh={() => logic.onRefresh()}      // pull-down; omit (or pullDown={false}) where the list offers none
//                onLoadMore={() => logic.onLoading()}>     // pull-up, offered only while hasMore
//     {cards}
//   </RefreshList>
// The handlers return the promises of `Paging.pullDown` / `Paging.pullUp` (src/Tools/Paging.ts): the
// pull-down spinner runs until its promise settles and then shows "刷新成功"; the footer shows
// "加载中…" until its promise settles and then "上拉加载" again. While the first page is on its way
// the list shows a loading state, and after it failed "加载失败" with "重新加载", never a plain
// empty list that would read as "nothing there".
//
// The pull-down is antd-mobile's PullToRefresh with this list's indicators; its gesture is bound
// only while the list is scrolled to its top (the component itself also keeps one empty
// non-passive touchmove listener for as long as it is mounted). The pull-up footer is our own: a pull-and-release at
// the end of the list, where InfiniteScroll would load on its own as soon as the end comes into
// view, followed by passive listeners only for a touch that starts at the end.
import { useEffect, useLayoutEffect, useRef, useState, type ReactElement, type ReactNode } from "react";
import Button from "antd-mobile/es/components/button";
import ErrorBlock from "antd-mobile/es/components/error-block";
import PullToRefresh from "antd-mobile/es/components/pull-to-refresh";
import SpinLoading from "antd-mobile/es/components/spin-loading";
import type { PullStatus } from "antd-mobile/es/components/pull-to-refresh";
import type { FirstPage } from "../Tools/Paging";
import "./RefreshList.css";

type FootStatus = "idle" | "canRelease" | "loading" | "failed";

/** The first page's states come with the way out of a failed one. */
type FirstPageProps = { firstPage?: undefined; onReload?: undefined } | { firstPage: FirstPage; onReload: () => void };

export type RefreshListProps = FirstPageProps & {
  hasMore: boolean;
  onRefresh?: () => Promise<void>;
  /** false: no pull-down, also where a refresh handler is given */
  pullDown?: boolean;
  onLoadMore?: () => Promise<void>;
  className?: string;
  children: ReactNode;
};

/** height of the pull-down indicator and of the footer; also how far a pull must go to release */
export const INDICATOR_HEIGHT = 60;
const COMPLETE_SHOWN_MS = 500;
const MAX_PULL = INDICATOR_HEIGHT * 3;
/** the finger moves twice as far as the list */
const RESISTANCE = 0.5;

interface Gesture {
  lastY: number;
  startY: number;
  pulling: boolean;
  pulled: number;
}

/**
 * The scrolling element of the RefreshList around `content`, for content that draws only the part
 * of itself in sight. Found from the content's own element, it is there in the content's first
 * layout effects (before the list's own ref is set), so that such content is set up in its first
 * pass instead of drawing the whole list twice.
 */
export function listScroller(content: Element): HTMLElement | null {
  return content.closest<HTMLElement>(".refresh-list");
}

export function RefreshList(props: RefreshListProps): ReactElement {
  const { hasMore, onRefresh, pullDown = true, onLoadMore, className, children } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const [foot, setFoot] = useState<FootStatus>("idle");
  const [up, setUp] = useState(0);
  const pending = props.firstPage === "loading" || props.firstPage === "failed";
  const pullUpOffered = hasMore && onLoadMore !== undefined && !pending;
  // The touch listeners are attached once; they read the current props and status from here.
  const live = useRef({ onLoadMore, pullUpOffered, foot });
  useLayoutEffect(() => {
    live.current = { onLoadMore, pullUpOffered, foot };
  });

  // The pull-down's gesture listens only while the list is at its top, where a pull can begin. An
  // empty mark at the top says so when it comes into or leaves sight, instead of a listener that
  // runs for every scrolled frame.
  const [atTop, setAtTop] = useState(true);
  const top = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = scroller.current;
    const mark = top.current;
    if (!el || !mark) return;
    const sight = new IntersectionObserver((entries) => setAtTop(entries[entries.length - 1].isIntersecting), { root: el });
    sight.observe(mark);
    return () => sight.disconnect();
  }, []);

  useEffect(() => {
    let mounted = true;
    const el = scroller.current;
    if (!el) return;
    let gesture: Gesture | null = null;

    // Every listener here is passive, so the browser scrolls without asking the page first, and a
    // touch that starts away from the end of the list is not followed at all (no touchmove listener
    // is there while it lasts). A pull happens only where the list cannot scroll further, so nothing
    // needs to be prevented: the footer moves with the finger.
    const start = (e: TouchEvent) => {
      const now = live.current;
      const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      if (!atEnd || !now.pullUpOffered || (now.foot !== "idle" && now.foot !== "failed")) return;
      const y = e.touches[0]?.clientY ?? 0;
      gesture = { lastY: y, startY: y, pulling: false, pulled: 0 };
      el.addEventListener("touchmove", move, { passive: true });
    };
    const move = (e: TouchEvent) => {
      if (!gesture) return;
      const y = e.touches[0]?.clientY ?? gesture.lastY;
      if (!gesture.pulling && y < gesture.lastY) {
        gesture.pulling = true;
        gesture.startY = gesture.lastY;
      }
      gesture.lastY = y;
      if (!gesture.pulling) return;
      const pulled = Math.min(MAX_PULL, Math.max(0, (gesture.startY - y) * RESISTANCE));
      gesture.pulled = pulled;
      setUp(pulled);
      setFoot(pulled >= INDICATOR_HEIGHT ? "canRelease" : "idle");
    };
    const end = () => {
      el.removeEventListener("touchmove", move);
      const pulled = gesture?.pulling ? gesture.pulled : null;
      gesture = null;
      if (pulled === null) return;
      setUp(0);
      const load = live.current.onLoadMore;
      if (pulled >= INDICATOR_HEIGHT && load) void loadMore(load);
      else setFoot("idle");
    };
    const loadMore = async (run: () => Promise<void>) => {
      setFoot("loading");
      let outcome: FootStatus = "idle";
      try {
        await run();
      } catch {
        outcome = "failed";
      }
      if (mounted) setFoot(outcome);
    };

    el.addEventListener("touchstart", start, { passive: true });
    el.addEventListener("touchend", end, { passive: true });
    el.addEventListener("touchcancel", end, { passive: true });
    return () => {
      mounted = false;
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

  const body = (
    <>
      {props.firstPage === "loading" ? <LoadingState /> : props.firstPage === "failed" ? <FailedState onReload={props.onReload} /> : children}
      {pullUpOffered && <FootIndicator status={foot} />}
      {up > 0 && <div style={{ height: up }} />}
    </>
  );
  return (
    // Focusable, so that a list of cards without controls can be scrolled from a keyboard too.
    <div ref={scroller} className={"refresh-list" + (className ? " " + className : "")} tabIndex={0}>
      <div ref={top} className="refresh-top" />
      {pullDown && onRefresh ? (
        <PullToRefresh
          disabled={!atTop}
          onRefresh={onRefresh}
          headHeight={INDICATOR_HEIGHT}
          threshold={INDICATOR_HEIGHT}
          completeDelay={COMPLETE_SHOWN_MS}
          renderText={(status) => <HeadIndicator status={status} />}
        >
          {body}
        </PullToRefresh>
      ) : (
        body
      )}
    </div>
  );
}

/** The first page is on its way; shown after a moment, so that a quick answer does not flash it. */
function LoadingState(): ReactElement {
  return (
    <div className="refresh-state refresh-loading" role="status">
      <SpinLoading color="#999" style={{ "--size": "28px" }} />
      <span>加载中…</span>
    </div>
  );
}

function FailedState({ onReload }: { onReload: () => void }): ReactElement {
  return (
    <ErrorBlock className="refresh-state refresh-failed" status="disconnected" title="加载失败" description={null}>
      <Button shape="rounded" onClick={onReload}>
        重新加载
      </Button>
    </ErrorBlock>
  );
}

function HeadIndicator({ status }: { status: PullStatus }): ReactElement {
  switch (status) {
    case "pulling":
    case "canRelease":
      return <PullingDrop />;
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
  }
}

/** The drop follows the head's height, which the pull gesture animates outside React. */
function PullingDrop(): ReactElement {
  const ref = useRef<HTMLDivElement>(null);
  const [pulled, setPulled] = useState(0);
  useLayoutEffect(() => {
    const head = ref.current?.closest(".adm-pull-to-refresh-head");
    if (!head) return;
    const measure = () => setPulled(head.getBoundingClientRect().height);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(head);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={ref} className="refresh-pulling">
      {pulled > 0 && <WaterDrop pulled={pulled} />}
    </div>
  );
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
