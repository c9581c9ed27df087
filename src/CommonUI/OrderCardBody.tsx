// The top of an order card, the same on the dispatch list and the work list: the marks row and the
// info block (visit time, service, customer, address, remark); and the distance button that
// hands navigation over, shared with the detail pages.
import type { MouseEvent, ReactElement } from "react";
import { asset } from "../Tools/Assets";
import { firstLine, innerOrder, OrderStatusTools, text, type OrderRecord } from "../Tools/OrderStatusTools";
import "./orderCard.css";

export function OrderCardBody({ record }: { record: OrderRecord }): ReactElement {
  const order = innerOrder(record);
  const remark = order.remark;
  const sendTime = new OrderStatusTools().getSendTime(text(order, "predictDate"), text(order, "predictFastTime"), text(order, "predictLateTime"));
  return (
    <>
      <div className="oc-marks">
        {text(order, "auxiliaryUserId") !== "" && <span className="oc-proxy">代</span>}
        {order.superviseFlag === true ? <span className="oc-kind oc-supervise">服务监管</span> : <span className="oc-kind oc-merchant">商家单</span>}
      </div>
      <div className="oc-info">
        <div className="oc-time">
          <img className="oc-icon" src={asset("assets/images/cell_clock.png")} alt="" />
          <span>{sendTime} 上门</span>
        </div>
        <div className="oc-service">{text(firstLine(record), "name")}</div>
        <div className="oc-customer">
          <img className="oc-icon" src={asset("assets/images/cell_location_black.png")} alt="" />
          <span className="oc-customer-name">
            {text(order, "name")} {text(order, "mobile")}
          </span>
          <img className="oc-call" src={asset("assets/images/cell_call.png")} alt="" />
        </div>
        <div className="oc-address">{text(order, "address")}</div>
        {remark !== undefined && remark !== null && (
          <div className="oc-remark">
            <span className="oc-remark-tag">备注</span>
            <span>{String(remark)}</span>
          </div>
        )}
      </div>
    </>
  );
}

/** The map icon, "距业主" and the distance; a tap offers the navigation apps. */
export function DistanceButton({ distance, onTap, className = "" }: { distance: string; onTap: (e: MouseEvent) => void; className?: string }): ReactElement {
  return (
    <button type="button" className={`oc-nav ${className}`} onClick={onTap}>
      <img className="oc-icon" src={asset("assets/images/map_cell.png")} alt="" />
      <span className="oc-grey">距业主</span>
      <span className="oc-distance">{distance}</span>
    </button>
  );
}

/** Keeps a tap on a control inside a card from also opening the order. */
export function only(action: () => void): (e: MouseEvent) => void {
  return (e) => {
    e.stopPropagation();
    action();
  };
}
