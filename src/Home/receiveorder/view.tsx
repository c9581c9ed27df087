import { memo, useLayoutEffect, useRef, type MouseEvent, type ReactElement } from "react";
import type { Page } from "../../core/navigator";
import { put } from "../../core/registry";
import { subscribeRefresh, useLogic } from "../../core/refresh";
import { RefreshList } from "../../CommonUI/RefreshList";
import { asset } from "../../Tools/Assets";
import { DistanceTools, type Fix } from "../../Tools/DistanceTools";
import { firstLine, innerOrder, OrderStatusTools, text, type OrderRecord } from "../../Tools/OrderStatusTools";
import { ReceiveOrderLogic, shownSeconds } from "./logic";
import { ReceiveOrderState } from "./state";
import "./receiveorder.css";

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
  const records = state.paging.records;
  if (records.length === 0) {
    return (
      <div className="ro-page ro-blank" data-view="no-order">
        <img className="ro-blank-picture" src={asset("assets/images/notask_icons.png")} alt="" />
        <div className="ro-blank-title">暂无订单</div>
        <div className="ro-blank-text">当前没有收到任务订单</div>
      </div>
    );
  }
  return (
    <div className="ro-page" data-view="list">
      <RefreshList hasMore={state.paging.hasMore} onRefresh={() => logic.onRefresh()} onLoadMore={() => logic.onLoading()}>
        <Cards records={records} count={records.length} fix={state.locationResult} logic={logic} />
      </RefreshList>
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

/** Keeps a tap on a control inside the card from also opening the dispatch. */
function only(action: () => void): (e: MouseEvent) => void {
  return (e) => {
    e.stopPropagation();
    action();
  };
}

/**
 * The cards, drawn again only when the list changed: records arrived (appended: a new length) or
 * left (a new list), or a new fix moved the distances. A plain tick changes none of these.
 */
const Cards = memo(function Cards({ records, fix, logic }: { records: OrderRecord[]; count: number; fix: Fix | null; logic: ReceiveOrderLogic }): ReactElement {
  return (
    <>
      {records.map((record) => (
        <OrderCard key={text(record, "id")} record={record} fix={fix} logic={logic} />
      ))}
    </>
  );
});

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
  const order = innerOrder(record);
  const remark = order.remark;
  const sendTime = new OrderStatusTools().getSendTime(text(order, "predictDate"), text(order, "predictFastTime"), text(order, "predictLateTime"));
  // Cards are not redrawn when others leave the list, so each finds its place at the tap.
  const index = () => logic.state.paging.records.indexOf(record);
  return (
    <article className="ro-card" data-id={text(record, "id")} onClick={() => logic.cellAction(index())}>
      <div className="ro-marks">
        {text(order, "auxiliaryUserId") !== "" && <span className="ro-proxy">代</span>}
        {order.superviseFlag === true ? <span className="ro-kind ro-supervise">服务监管</span> : <span className="ro-kind ro-merchant">商家单</span>}
      </div>
      <div className="ro-info">
        <div className="ro-time">
          <img className="ro-icon" src={asset("assets/images/cell_clock.png")} alt="" />
          <span>{sendTime} 上门</span>
        </div>
        <div className="ro-service">{text(firstLine(record), "name")}</div>
        <div className="ro-customer">
          <img className="ro-icon" src={asset("assets/images/cell_location_black.png")} alt="" />
          <span className="ro-customer-name">
            {text(order, "name")} {text(order, "mobile")}
          </span>
          <img className="ro-call" src={asset("assets/images/cell_call.png")} alt="" />
        </div>
        <div className="ro-address">{text(order, "address")}</div>
        {remark !== undefined && remark !== null && (
          <div className="ro-remark">
            <span className="ro-remark-tag">备注</span>
            <span>{String(remark)}</span>
          </div>
        )}
      </div>
      <div className="ro-bottom">
        <button type="button" className="ro-nav" onClick={only(() => logic.navigationAction(index()))}>
          <img className="ro-icon" src={asset("assets/images/map_cell.png")} alt="" />
          <span className="ro-grey">距业主</span>
          <span className="ro-distance">{new DistanceTools().customerDistanceText(record, fix)}</span>
        </button>
        <button type="button" className="ro-accept" onClick={only(() => logic.receiveOrderAction(index()))}>
          接受派单（<Countdown record={record} />
          s）
        </button>
      </div>
    </article>
  );
});

/**
 * The seconds on the accept button. Every one of them changes every second, so each rebuild writes
 * its text straight into the page instead of rendering every card again (React never holds this
 * text, so the two never disagree), and skips cards the browser is not drawing (out of sight).
 */
function Countdown({ record }: { record: OrderRecord }): ReactElement {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    const card = el?.closest(".ro-card");
    let skipped = false;
    const show = () => {
      const seconds = String(shownSeconds(record.countdown));
      if (el && !skipped && el.textContent !== seconds) el.textContent = seconds;
    };
    const visibility = (e: Event) => {
      skipped = (e as Event & { skipped?: boolean }).skipped === true;
      show();
    };
    show();
    card?.addEventListener("contentvisibilityautostatechange", visibility);
    const stop = subscribeRefresh(ReceiveOrderLogic.id, show);
    return () => {
      stop();
      card?.removeEventListener("contentvisibilityautostatechange", visibility);
    };
  }, [record]);
  return <span ref={ref} />;
}
