import { memo, useCallback, useLayoutEffect, useRef, useState, type MouseEvent, type ReactElement } from "react";
import { useVirtualizer } from "@tanstack/react-virtual";
import type { Page } from "../../core/navigator";
import { put } from "../../core/registry";
import { useLogicDraw, useLogicSelect } from "../../core/refresh";
import { listScroller, RefreshList } from "../../CommonUI/RefreshList";
import { asset } from "../../Tools/Assets";
import { DistanceButton, only, OrderCardBody } from "../../CommonUI/OrderCardBody";
import { DistanceTools } from "../../Tools/DistanceTools";
import { text, type OrderRecord } from "../../Tools/OrderStatusTools";
import { shownSeconds } from "../../Tools/Countdown";
import type { FirstPage } from "../../Tools/Paging";
import { ReceiveOrderLogic } from "./logic";
import { ReceiveOrderState } from "./state";
import "./receiveorder.css";

/** the height a card is taken to have (with its gap) until the browser has drawn it */
const CARD_ESTIMATE_PX = 255;
/** cards drawn beyond each end of the screen, so that a quick flick shows cards, not a gap */
const CARDS_AROUND = 3;
const estimateSize = () => CARD_ESTIMATE_PX;

export class ReceiveOrderPage implements Page {
  readonly pageName = "ReceiveOrderPage";
  readonly state = new ReceiveOrderState();
  readonly logic = put(new ReceiveOrderLogic(this.state));

  render(): ReactElement {
    return <ReceiveOrderView logic={this.logic} />;
  }
}

const selectAllowed = (s: ReceiveOrderState) => s.locationAllowed;
const selectRecords = (s: ReceiveOrderState) => s.paging.records;
const selectFirstPage = (s: ReceiveOrderState) => s.paging.firstPage;
const selectHasMore = (s: ReceiveOrderState) => s.paging.hasMore;
const selectFix = (s: ReceiveOrderState) => s.locationResult;

/**
 * The dispatch list. Each part of the view follows only the part of the state it shows: the list
 * is drawn again when its records, has-more or the first page's state change, never for a tick or a
 * position fix, which only the accept buttons and the distances on the screen follow.
 */
export function ReceiveOrderView({ logic }: { logic: ReceiveOrderLogic }): ReactElement | null {
  const allowed = useLogicSelect(logic, selectAllowed);
  const records = useLogicSelect(logic, selectRecords);
  const firstPage = useLogicSelect(logic, selectFirstPage);
  const hasMore = useLogicSelect(logic, selectHasMore);
  if (!allowed) return <NoLocationView logic={logic} />;
  // While the first page is on its way, or after it failed, the list says so: an empty list here
  // would read as "no orders".
  if (records.length === 0 && firstPage === "ready") {
    return (
      <div className="ro-page ro-blank" data-view="no-order">
        <img className="ro-blank-picture" src={asset("assets/images/notask_icons.png")} alt="" />
        <div className="ro-blank-title">暂无订单</div>
        <div className="ro-blank-text">当前没有收到任务订单</div>
      </div>
    );
  }
  return <OrderList records={records} hasMore={hasMore} firstPage={firstPage} logic={logic} />;
}

interface ListProps {
  records: readonly OrderRecord[];
  hasMore: boolean;
  firstPage: FirstPage;
  logic: ReceiveOrderLogic;
}

const OrderList = memo(function OrderList({ records, hasMore, firstPage, logic }: ListProps): ReactElement {
  return (
    <div className="ro-page" data-view="list">
      <RefreshList
        hasMore={hasMore}
        firstPage={firstPage}
        onReload={() => logic.reloadList()}
        onRefresh={() => logic.onRefresh()}
        onLoadMore={() => logic.onLoading()}
      >
        <Cards records={records} logic={logic} />
      </RefreshList>
    </div>
  );
});

/**
 * Only the cards in sight, and a few beyond each end, are on the page: a tick, a position fix and a
 * scrolled frame cost the same with 20 dispatches as with 5000, and cards out of sight hold nothing.
 * The cards stay in the flow between two spacers as high as the cards left out (their drawn heights,
 * or the estimate until drawn), so the browser's scroll anchoring keeps the cards in sight still
 * when cards above them leave the list or are first drawn at another height than estimated (spacers
 * rather than padding: a change of an ancestor's padding turns the anchoring off).
 */
function Cards({ records, logic }: { records: readonly OrderRecord[]; logic: ReceiveOrderLogic }): ReactElement {
  const feed = useRef<HTMLDivElement>(null);
  // where the cards begin in the scrolled content (below the list's top mark)
  const [margin, setMargin] = useState(0);
  useLayoutEffect(() => {
    const el = feed.current;
    const scroller = el && listScroller(el);
    if (el && scroller) setMargin(el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop);
  }, []);
  // The virtualizer works out every card's place again whenever its key function changes: a new one
  // at each drawing of the cards would redo that for the whole list at each card scrolled into sight.
  const getItemKey = useCallback((index: number) => text(records[index], "id"), [records]);
  const virtualizer = useVirtualizer({
    count: records.length,
    getScrollElement: () => feed.current && listScroller(feed.current),
    estimateSize,
    getItemKey,
    overscan: CARDS_AROUND,
    scrollMargin: margin,
    // The first screen of cards is drawn in the first pass, before the list has been measured.
    initialRect: { width: 0, height: window.innerHeight },
    // A scroll redraws the cards in React's next task, not inside the scroll event: the cards drawn
    // beyond each end cover what a frame's scroll brings into sight meanwhile.
    useFlushSync: false,
    // The end of a scroll from the browser's own event where it has one, instead of a timer set
    // again at every scrolled frame.
    useScrollendEvent: true,
  });
  // The browser's scroll anchoring moves the scroll position for cards drawn above the screen.
  virtualizer.shouldAdjustScrollPositionOnItemSizeChange = () => false;
  const shown = virtualizer.getVirtualItems();
  const before = shown.length ? shown[0].start - margin : 0;
  const after = shown.length ? virtualizer.getTotalSize() - (shown[shown.length - 1].end - margin) : 0;
  return (
    <div ref={feed} className="ro-feed" role="feed" aria-busy="false">
      <div className="ro-spacer" style={{ height: before }} />
      {shown.map((item) => (
        <div key={item.key} className="ro-slot" data-index={item.index} ref={virtualizer.measureElement}>
          <OrderCard record={records[item.index]} position={item.index + 1} count={records.length} logic={logic} />
        </div>
      ))}
      <div className="ro-spacer" style={{ height: after }} />
    </div>
  );
}

function NoLocationView({ logic }: { logic: ReceiveOrderLogic }): ReactElement {
  return (
    <div className="ro-page ro-blank" data-view="no-location">
      <img className="ro-blank-picture" src={asset("assets/images/img_weizhi.png")} alt="" />
      <div className="ro-blank-title">未获取到您的位置！</div>
      <div className="ro-blank-text">当前无法为您推荐订单</div>
      <button type="button" className="ro-blank-button" onClick={() => void logic.checkPermission()}>
        开启定位服务
      </button>
    </div>
  );
}

interface CardProps {
  record: OrderRecord;
  /** the card's place in the list, from 1, and the list's length, for assistive technology */
  position: number;
  count: number;
  logic: ReceiveOrderLogic;
}

/** A dispatch card; a tick changes only its accept button, a position fix only its distance. */
const OrderCard = memo(function OrderCard({ record, position, count, logic }: CardProps): ReactElement {
  // Cards are not redrawn when others leave the list, so each finds its place at the tap.
  const index = () => logic.state.paging.records.indexOf(record);
  return (
    <article className="ro-card" data-id={text(record, "id")} aria-posinset={position} aria-setsize={count} onClick={() => logic.cellAction(index())}>
      <OrderCardBody record={record} />
      <div className="ro-bottom">
        <CardDistance record={record} logic={logic} onTap={only(() => logic.navigationAction(index()))} />
        <AcceptButton record={record} logic={logic} onTap={only(() => logic.receiveOrderAction(index()))} />
      </div>
    </article>
  );
});

/** The distance from the last fix, drawn again only when a fix comes. */
function CardDistance({ record, logic, onTap }: { record: OrderRecord; logic: ReceiveOrderLogic; onTap: (e: MouseEvent) => void }): ReactElement {
  const fix = useLogicSelect(logic, selectFix);
  return <DistanceButton distance={new DistanceTools().customerDistanceText(record, fix)} onTap={onTap} />;
}

/**
 * The accept button with its seconds: the record's deadline against the list's one clock (absent as
 * 0, never below 0). A tick writes the new number straight into the button, and only when the
 * number shown changes: a React pass for each card on the screen every second cost about four times
 * the change itself.
 */
function AcceptButton({ record, logic, onTap }: { record: OrderRecord; logic: ReceiveOrderLogic; onTap: (e: MouseEvent) => void }): ReactElement {
  const button = useRef<HTMLButtonElement>(null);
  const number = useRef<HTMLSpanElement>(null);
  const select = useCallback(() => shownSeconds(logic.secondsLeft(record)), [logic, record]);
  const draw = useCallback((seconds: number) => {
    const shown = number.current?.firstChild;
    if (!button.current || !number.current || !shown) return;
    const digits = String(seconds);
    // the text node's own text: a new text node would have the box's style worked out again
    shown.nodeValue = digits;
    // a style written, even unchanged, has the page's style worked out again
    const boxWidth = width(digits);
    if (number.current.style.width !== boxWidth) number.current.style.width = boxWidth;
    button.current.setAttribute("aria-label", label(digits));
  }, []);
  const first = String(useLogicDraw(logic, select, draw));
  // The number is a box of its width in digits that lays out on its own: a new second redoes the
  // layout of this box alone, not of the page. Being a box, it would read apart from its text, so
  // the button names itself.
  return (
    <button ref={button} type="button" className="ro-accept" aria-label={label(first)} onClick={onTap}>
      接受派单（
      <span ref={number} className="ro-seconds" style={{ width: width(first) }}>
        {first}
      </span>
      s）
    </button>
  );
}

const width = (digits: string) => `${digits.length}ch`;
const label = (digits: string) => `接受派单（${digits}s）`;
