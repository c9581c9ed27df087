// The top of an order card, the same on the dispatch list and the work list: the marks row and the
// info block (visit time, service, customer, address, remark), whose rows the order history's cards
// share; and the distance button that hands navigation over, shared with the detail pages.
import type { MouseEvent, ReactElement } from "react";
import { asset } from "../Tools/Assets";
import { firstLine, innerOrder, OrderStatusTools, text, type OrderRecord } from "../Tools/OrderStatusTools";
import "./orderCard.css";
import { textOf } from "../Tools/Guards";

export function OrderCardBody({ record }: { record: OrderRecord }): ReactElement {
  const order = innerOrder(record);
  return (
    <>
      <div className="oc-marks">
        <ProxyMark record={record} />
        {order.superviseFlag === true ? <span className="oc-kind oc-supervise">服务监管</span> : <span className="oc-kind oc-merchant">商家单</span>}
      </div>
      <div className="oc-info">
        <VisitTime record={record} suffix=" 上门" />
        <div className="oc-service">{text(firstLine(record), "name")}</div>
        <CustomerRows record={record} />
        <RemarkStrip record={record} />
      </div>
    </>
  );
}

/** "代" on green when the platform placed the order on the customer's behalf. */
export function ProxyMark({ record }: { record: OrderRecord }): ReactElement | null {
  return text(innerOrder(record), "auxiliaryUserId") !== "" ? <span className="oc-proxy">代</span> : null;
}

/** The clock icon and the expected visit time, followed by `suffix`. */
export function VisitTime({ record, suffix }: { record: OrderRecord; suffix: string }): ReactElement {
  const order = innerOrder(record);
  const sendTime = new OrderStatusTools().getSendTime(text(order, "predictDate"), text(order, "predictFastTime"), text(order, "predictLateTime"));
  return (
    <div className="oc-time">
      <img className="oc-icon" src={asset("assets/images/cell_clock.png")} alt="" />
      <span>
        {sendTime}
        {suffix}
      </span>
    </div>
  );
}

/** The customer's name and mobile with the telephone picture (not a button), and the address under them. */
export function CustomerRows({ record }: { record: OrderRecord }): ReactElement {
  const order = innerOrder(record);
  return (
    <>
      <div className="oc-customer">
        <img className="oc-icon" src={asset("assets/images/cell_location_black.png")} alt="" />
        <span className="oc-customer-name">
          {text(order, "name")} {text(order, "mobile")}
        </span>
        <img className="oc-call" src={asset("assets/images/cell_call.png")} alt="" />
      </div>
      <div className="oc-address">{text(order, "address")}</div>
    </>
  );
}

/** The "备注" strip, whenever the order has a remark (also an empty one). */
export function RemarkStrip({ record }: { record: OrderRecord }): ReactElement | null {
  const remark = innerOrder(record).remark;
  if (remark === undefined || remark === null) return null;
  return (
    <div className="oc-remark">
      <span className="oc-remark-tag">备注</span>
      <span>{textOf(remark)}</span>
    </div>
  );
}

/** The map icon, "距业主" and the distance; a tap offers the navigation apps. */
export function DistanceButton({
  distance,
  onTap,
  className = "",
}: {
  distance: string;
  onTap: (e: MouseEvent) => void;
  className?: string;
}): ReactElement {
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
