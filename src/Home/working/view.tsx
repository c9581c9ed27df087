import type { MouseEvent, ReactElement } from "react";
import type { Page } from "../../core/navigator";
import { put } from "../../core/registry";
import { useLogic } from "../../core/refresh";
import { RefreshList } from "../../CommonUI/RefreshList";
import { asset } from "../../Tools/Assets";
import { firstLine, innerOrder, OrderStatusTools, text, type OrderRecord } from "../../Tools/OrderStatusTools";
import { tabTitle, WorkingLogic } from "./logic";
import { WorkingState } from "./state";
import { statusOf } from "./steps";
import "./working.css";

const BUTTON_COLOUR = { on: "#1783FC", off: "#848484" };

export class WorkingPage implements Page {
  readonly pageName = "WorkingPage";
  readonly state = new WorkingState();
  readonly logic = put(new WorkingLogic(this.state));

  render(): ReactElement {
    return <WorkingView logic={this.logic} />;
  }
}

function WorkingView({ logic }: { logic: WorkingLogic }): ReactElement {
  const { state } = useLogic(logic);
  return (
    <div className="working-page">
      <nav className="working-tabs" role="tablist">
        {state.tabs.map((tab, index) => {
          const selected = index === state.selectedTab;
          return (
            <button
              key={tab.status}
              type="button"
              role="tab"
              aria-selected={selected}
              className={selected ? "working-tab selected" : "working-tab"}
              onClick={() => logic.selectMenuAction(index)}
            >
              <span>{tabTitle(state, index)}</span>
              {selected && <i className="working-tab-bar" />}
            </button>
          );
        })}
      </nav>
      <div className="working-list">
        <RefreshList hasMore={state.paging.hasMore} onRefresh={() => logic.onRefresh()} onLoadMore={() => logic.onLoading()}>
          {state.paging.records.map((record, index) => (
            // The list does not drop repeated records, so the position is part of the key.
            <OrderCard key={`${index}:${text(record, "id")}`} record={record} index={index} logic={logic} />
          ))}
        </RefreshList>
      </div>
    </div>
  );
}

/** Keeps a tap on a control inside the card from also opening the order. */
function only(action: () => void): (e: MouseEvent) => void {
  return (e) => {
    e.stopPropagation();
    action();
  };
}

function OrderCard({ record, index, logic }: { record: OrderRecord; index: number; logic: WorkingLogic }): ReactElement {
  const order = innerOrder(record);
  const rule = statusOf(record);
  const remark = order.remark;
  const sendTime = new OrderStatusTools().getSendTime(text(order, "predictDate"), text(order, "predictFastTime"), text(order, "predictLateTime"));
  return (
    <article className="wk-card" data-status={text(record, "status")} onClick={() => logic.cellAction(index)}>
      <div className="wk-marks">
        {text(order, "auxiliaryUserId") !== "" && <span className="wk-proxy">代</span>}
        {order.superviseFlag === true ? <span className="wk-kind wk-supervise">服务监管</span> : <span className="wk-kind wk-merchant">商家单</span>}
      </div>
      <div className="wk-info">
        <div className="wk-time">
          <img className="wk-icon" src={asset("assets/images/cell_clock.png")} alt="" />
          <span>{sendTime} 上门</span>
        </div>
        <div className="wk-service">{text(firstLine(record), "name")}</div>
        <div className="wk-customer">
          <img className="wk-icon" src={asset("assets/images/cell_location_black.png")} alt="" />
          <span className="wk-customer-name">
            {text(order, "name")} {text(order, "mobile")}
          </span>
          <img className="wk-call" src={asset("assets/images/cell_call.png")} alt="" />
        </div>
        <div className="wk-address">{text(order, "address")}</div>
        {remark !== undefined && remark !== null && (
          <div className="wk-remark">
            <span className="wk-remark-tag">备注</span>
            <span>{String(remark)}</span>
          </div>
        )}
      </div>
      {rule.buttonName !== "" && (
        <div className="wk-bottom">
          <button type="button" className="wk-nav" onClick={only(() => logic.navigationAction(index))}>
            <img className="wk-icon" src={asset("assets/images/map_cell.png")} alt="" />
            <span className="wk-grey">距业主</span>
            <span className="wk-distance">{logic.distanceText(record)}</span>
          </button>
          <button
            type="button"
            className="wk-action"
            data-can-click={rule.canClick}
            style={{ background: rule.canClick ? BUTTON_COLOUR.on : BUTTON_COLOUR.off }}
            onClick={only(() => logic.buttonAction(index))}
          >
            {rule.buttonName}
          </button>
        </div>
      )}
    </article>
  );
}
