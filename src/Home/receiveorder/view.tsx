import { memo, useLayoutEffect, useRef, type ReactElement } from "react";
import type { Page } from "../../core/navigator";
import { put } from "../../core/registry";
import { subscribeRefresh, useLogic } from "../../core/refresh";
import { RefreshList } from "../../CommonUI/RefreshList";
import { asset } from "../../Tools/Assets";
import { DistanceButton, only, OrderCardBody } from "../../CommonUI/OrderCardBody";
import { DistanceTools, type Fix } from "../../Tools/DistanceTools";
import { text, type OrderRecord } from "../../Tools/OrderStatusTools";
import { PAGE_SIZE, type FirstPage } from "../../Tools/Paging";
import { shownSeconds } from "../../Tools/Countdown";
import { ReceiveOrderLogic } from "./logic";
import { ReceiveOrderState } from "./state";
import "./receiveorder.css";

/** the height a card is taken to have (with its gap) until the browser has drawn it */
const CARD_ESTIMATE_PX = 340;

export class ReceiveOrderPage implements Page {
  readonly pageName = "ReceiveOrderPage";
  readonly state = new ReceiveOrderState();
  readonly logic = put(new ReceiveOrderLogic(this.state));

  render(): ReactElement {
    return <ReceiveOrderView logic={this.logic} />;
  }
}

export function ReceiveOrderView({ logic }: { logic: ReceiveOrderLogic }): ReactElement {
  const { state } = useLogic(logic);
  if (!state.locationAllowed) return <NoLocationView logic={logic} />;
  const { records, firstPage, hasMore } = state.paging;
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
  return <OrderList records={records} count={records.length} hasMore={hasMore} firstPage={firstPage} fix={state.locationResult} logic={logic} />;
}

interface ListProps {
  records: OrderRecord[];
  /** records arrive appended to the same list, so its length tells a new page from a plain tick */
  count: number;
  hasMore: boolean;
  firstPage: FirstPage;
  fix: Fix | null;
  logic: ReceiveOrderLogic;
}

/**
 * The list view, drawn again only when the list changed: records arrived or left, has-more or the
 * first page's state moved, or a new fix moved the distances. A plain tick changes none of these; its seconds are written by
 * each `Countdown` on screen.
 */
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
 * The records by group, in the list's order. A record keeps the group it was put in when it came
 * (up to one page of records a group), so that records leaving never move a card into another group,
 * which would draw it anew.
 */
function useGroups(records: readonly OrderRecord[]): Map<number, OrderRecord[]> {
  const placed = useRef({ groupOf: new WeakMap<OrderRecord, number>(), newest: -1, filled: PAGE_SIZE });
  const p = placed.current;
  const groups = new Map<number, OrderRecord[]>();
  for (const record of records) {
    let group = p.groupOf.get(record);
    if (group === undefined) {
      if (p.filled === PAGE_SIZE) {
        p.newest += 1;
        p.filled = 0;
      }
      group = p.newest;
      p.filled += 1;
      p.groupOf.set(record, group);
    }
    const members = groups.get(group);
    if (members) members.push(record);
    else groups.set(group, [record]);
  }
  return groups;
}

/** the groups whose contents the browser skips now (out of sight), as it last said */
const skippedGroups = new WeakSet<Element>();

/**
 * A run of up to one page of cards. The browser lays out and paints a group out of sight as one
 * box, so a change on screen does not walk every card of a long list.
 */
function CardGroup({ records, fix, logic }: { records: OrderRecord[]; fix: Fix | null; logic: ReceiveOrderLogic }): ReactElement {
  const ref = useRef<HTMLElement>(null);
  useLayoutEffect(() => {
    const section = ref.current;
    if (!section) return;
    const visibility = (e: Event) => {
      if (e.target !== section) return;
      if ((e as ContentVisibilityAutoStateChangeEvent).skipped) skippedGroups.add(section);
      else skippedGroups.delete(section);
    };
    section.addEventListener("contentvisibilityautostatechange", visibility);
    return () => section.removeEventListener("contentvisibilityautostatechange", visibility);
  }, []);
  return (
    <section ref={ref} className="ro-group" style={{ containIntrinsicSize: `auto ${records.length * CARD_ESTIMATE_PX}px` }}>
      {records.map((record) => (
        <OrderCard key={text(record, "id")} record={record} fix={fix} logic={logic} />
      ))}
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

/**
 * A dispatch card. It is drawn again only for a new record or a new fix; the countdown tick, which
 * rewrites the record's `countdown` in place, changes just the button's seconds (`Countdown`).
 */
const OrderCard = memo(function OrderCard({ record, fix, logic }: CardProps): ReactElement {
  // Cards are not redrawn when others leave the list, so each finds its place at the tap.
  const index = () => logic.state.paging.records.indexOf(record);
  return (
    <article className="ro-card" data-id={text(record, "id")} onClick={() => logic.cellAction(index())}>
      <OrderCardBody record={record} />
      <div className="ro-bottom">
        <DistanceButton distance={new DistanceTools().customerDistanceText(record, fix)} onTap={only(() => logic.navigationAction(index()))} />
        <button type="button" className="ro-accept" onClick={only(() => logic.receiveOrderAction(index()))}>
          接受派单（<Countdown record={record} />
          s）
        </button>
      </div>
    </article>
  );
});

/**
 * The seconds on the accept button. Every one of them changes every second, so instead of rendering
 * every card again each rebuild writes the text straight into the page (React never holds this text,
 * so the two never disagree), and only while the card and its group are drawn: a card out of sight
 * stops listening and catches up when it comes into sight again.
 */
function Countdown({ record }: { record: OrderRecord }): ReactElement {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const show = () => {
      const seconds = String(shownSeconds(record.countdown));
      if (el.textContent !== seconds) el.textContent = seconds;
    };
    // The browser tells the card and its group when each starts or stops skipping its contents. A
    // new card hears its own first state soon, but a card that joins a group out of sight (records
    // before it left) hears nothing from the group until it is drawn again, so it starts from the
    // group's last state.
    const group = el.closest(".ro-group");
    const boxes = [el.closest(".ro-card"), group].filter((box) => box !== null);
    const skipped = new Set<Element>(group && skippedGroups.has(group) ? [group] : []);
    let stop: (() => void) | null = null;
    const follow = () => {
      const drawn = skipped.size === 0;
      if (drawn === (stop !== null)) return;
      if (drawn) {
        show();
        stop = subscribeRefresh(ReceiveOrderLogic.id, show);
      } else {
        stop?.();
        stop = null;
      }
    };
    const visibility = (e: Event) => {
      const box = e.currentTarget as Element;
      if (e.target !== box) return;
      if ((e as ContentVisibilityAutoStateChangeEvent).skipped) skipped.add(box);
      else skipped.delete(box);
      follow();
    };
    show();
    follow();
    for (const box of boxes) box.addEventListener("contentvisibilityautostatechange", visibility);
    return () => {
      for (const box of boxes) box.removeEventListener("contentvisibilityautostatechange", visibility);
      stop?.();
    };
  }, [record]);
  return <span ref={ref} />;
}
