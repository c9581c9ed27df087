import { createContext, memo, useCallback, useContext, useEffect, useRef, useState, type MouseEvent, type ReactElement } from "react";
import type { Page } from "../../core/navigator";
import { put } from "../../core/registry";
import { useLogicSelect } from "../../core/refresh";
import { RefreshList } from "../../CommonUI/RefreshList";
import { asset } from "../../Tools/Assets";
import { DistanceButton, only, OrderCardBody } from "../../CommonUI/OrderCardBody";
import { DistanceTools, type Fix } from "../../Tools/DistanceTools";
import { text, type OrderRecord } from "../../Tools/OrderStatusTools";
import { shownSeconds } from "../../Tools/Countdown";
import type { FirstPage } from "../../Tools/Paging";
import { ReceiveOrderLogic } from "./logic";
import { ReceiveOrderState } from "./state";
import "./receiveorder.css";

/** the height a card is taken to have (with its gap) until the browser has drawn it */
const CARD_ESTIMATE_PX = 255;
/** cards a group holds: the browser draws or skips a group as a whole */
const GROUP_SIZE = 10;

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
 * is drawn again when its records, has-more, the first page's state or the fix change, never for a
 * plain tick, whose
 * seconds each drawn card's `Countdown` follows by itself.
 */
export function ReceiveOrderView({ logic }: { logic: ReceiveOrderLogic }): ReactElement | null {
  const allowed = useLogicSelect(logic, selectAllowed);
  const records = useLogicSelect(logic, selectRecords);
  const firstPage = useLogicSelect(logic, selectFirstPage);
  const hasMore = useLogicSelect(logic, selectHasMore);
  const fix = useLogicSelect(logic, selectFix);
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
  return <OrderList records={records} hasMore={hasMore} firstPage={firstPage} fix={fix} logic={logic} />;
}

interface ListProps {
  records: readonly OrderRecord[];
  hasMore: boolean;
  firstPage: FirstPage;
  fix: Fix | null;
  logic: ReceiveOrderLogic;
}

const OrderList = memo(function OrderList({ records, hasMore, firstPage, fix, logic }: ListProps): ReactElement {
  const groups = useGroups(records);
  return (
    <div className="ro-page" data-view="list">
      <RefreshList
        hasMore={hasMore}
        firstPage={firstPage}
        onReload={() => logic.reloadList()}
        onRefresh={() => logic.onRefresh()}
        onLoadMore={() => logic.onLoading()}
      >
        {[...groups].map(([group, members]) => (
          <CardGroup key={group} records={members} fix={fix} logic={logic} />
        ))}
      </RefreshList>
    </div>
  );
});

/**
 * The records by group, in the list's order. A record keeps the group it was put in when it came,
 * so that records leaving never move a card into another group, which would draw it anew.
 */
function useGroups(records: readonly OrderRecord[]): Map<number, OrderRecord[]> {
  const [placement] = useState(() => new GroupPlacement());
  return placement.groups(records);
}

/** Where each record has been put: records fill groups of GROUP_SIZE in the order they came. */
class GroupPlacement {
  private groupOf = new WeakMap<OrderRecord, number>();
  private newest = -1;
  private filled = GROUP_SIZE;

  groups(records: readonly OrderRecord[]): Map<number, OrderRecord[]> {
    const groups = new Map<number, OrderRecord[]>();
    for (const record of records) {
      const group = this.groupOf.get(record) ?? this.place(record);
      const members = groups.get(group);
      if (members) members.push(record);
      else groups.set(group, [record]);
    }
    return groups;
  }

  private place(record: OrderRecord): number {
    if (this.filled === GROUP_SIZE) {
      this.newest += 1;
      this.filled = 0;
    }
    this.filled += 1;
    this.groupOf.set(record, this.newest);
    return this.newest;
  }
}

/** whether the browser draws the group the card is in (false: it is out of sight and skipped) */
const GroupDrawn = createContext(true);

/**
 * A run of cards that the browser lays out and paints as one box while it is out of sight
 * (`content-visibility: auto` on the group, not on each card: one visibility check a group). The
 * browser says when it starts or stops skipping the group; its cards' countdowns follow the clock
 * only while it is drawn.
 */
function CardGroup({ records, fix, logic }: { records: OrderRecord[]; fix: Fix | null; logic: ReceiveOrderLogic }): ReactElement {
  const ref = useRef<HTMLElement>(null);
  const [drawn, setDrawn] = useState(true);
  useEffect(() => {
    const section = ref.current;
    if (!section) return;
    const visibility = (e: Event) => {
      if (e.target === section) setDrawn(!(e as ContentVisibilityAutoStateChangeEvent).skipped);
    };
    section.addEventListener("contentvisibilityautostatechange", visibility);
    return () => section.removeEventListener("contentvisibilityautostatechange", visibility);
  }, []);
  return (
    <section ref={ref} className="ro-group" style={{ containIntrinsicSize: `auto ${records.length * CARD_ESTIMATE_PX}px` }}>
      <GroupDrawn.Provider value={drawn}>
        {records.map((record) => (
          <OrderCard key={text(record, "id")} record={record} fix={fix} logic={logic} />
        ))}
      </GroupDrawn.Provider>
    </section>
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
  fix: Fix | null;
  logic: ReceiveOrderLogic;
}

/** A dispatch card, drawn again only for a new fix; the tick changes only its `Countdown`. */
const OrderCard = memo(function OrderCard({ record, fix, logic }: CardProps): ReactElement {
  // Cards are not redrawn when others leave the list, so each finds its place at the tap.
  const index = () => logic.state.paging.records.indexOf(record);
  return (
    <article className="ro-card" data-id={text(record, "id")} onClick={() => logic.cellAction(index())}>
      <OrderCardBody record={record} />
      <div className="ro-bottom">
        <DistanceButton distance={new DistanceTools().customerDistanceText(record, fix)} onTap={only(() => logic.navigationAction(index()))} />
        <AcceptButton record={record} logic={logic} onTap={only(() => logic.receiveOrderAction(index()))} />
      </div>
    </article>
  );
});

/**
 * The accept button with its seconds: the record's deadline against the list's one clock (absent as
 * 0, never below 0). Only the button is drawn again, and only when the number shown changes.
 */
function AcceptButton({ record, logic, onTap }: { record: OrderRecord; logic: ReceiveOrderLogic; onTap: (e: MouseEvent) => void }): ReactElement {
  const drawn = useContext(GroupDrawn);
  const select = useCallback(() => shownSeconds(logic.secondsLeft(record)), [logic, record]);
  const seconds = useLogicSelect(logic, select, drawn);
  // The number is a box of its width in digits that lays out on its own: a new second redoes the
  // layout of this box alone, not of the page. Being a box, it would read apart from its text, so
  // the button names itself.
  return (
    <button type="button" className="ro-accept" aria-label={`接受派单（${seconds}s）`} onClick={onTap}>
      接受派单（
      <span className="ro-seconds" style={{ width: `${String(seconds).length}ch` }}>
        {seconds}
      </span>
      s）
    </button>
  );
}
