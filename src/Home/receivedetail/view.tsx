import type { ReactElement, ReactNode } from "react";
import type { Page, RouteArgs } from "../../core/navigator";
import { put } from "../../core/registry";
import { useLogic } from "../../core/refresh";
import { UINavigationBar } from "../../CommonUI/CustomNavigationBar";
import { asset } from "../../Tools/Assets";
import { DistanceButton } from "../../CommonUI/OrderCardBody";
import { counterpart, firstLine, innerOrder, itemRow, OrderStatusTools, plainNumber, text } from "../../Tools/OrderStatusTools";
import { shownSeconds } from "../../Tools/Countdown";
import { ReceiveDetailLogic } from "./logic";
import { ReceiveDetailState } from "./state";
import "./receivedetail.css";
import { textOf } from "../../../contract/guards";

const LABEL_COLOUR = { supervise: "#906000", merchant: "#2463f2" };

export class ReceiveDetailPage implements Page {
  readonly pageName = "ReceiveDetailPage";
  readonly state = new ReceiveDetailState();
  readonly logic: ReceiveDetailLogic;

  constructor(args: RouteArgs<"ReceiveDetailPage">) {
    this.logic = put(new ReceiveDetailLogic(this.state, args));
  }

  render(): ReactElement {
    return <ReceiveDetailView logic={this.logic} />;
  }
}

function Row({ label, children }: { label: ReactNode; children: ReactNode }): ReactElement {
  return (
    <div className="rd-row">
      <span className="rd-label">{label}</span>
      <span className="rd-value">{children}</span>
    </div>
  );
}

function ReceiveDetailView({ logic }: { logic: ReceiveDetailLogic }): ReactElement {
  const { state } = useLogic(logic);
  const data = state.data;
  const order = innerOrder(data);
  const other = counterpart(data);
  const supervised = order.superviseFlag === true;
  const tools = new OrderStatusTools();
  const label = tools.getStatus(text(data, "status"), other, supervised).status;
  const sendTime = tools.getSendTime(text(order, "predictDate"), text(order, "predictFastTime"), text(order, "predictLateTime"));
  const item = itemRow(data);
  const remark = order.remark;
  return (
    <div className="rd-page">
      {new UINavigationBar().systemNavigationBar({ title: "" })}
      <div className="rd-scroll">
        <section className="rd-card">
          <div className="rd-head">
            <div className="rd-kind">
              {text(order, "auxiliaryUserId") !== "" && (
                <>
                  <span>{supervised ? "服务监管" : "商家单"}</span>
                  <span className="rd-proxy">平台代下单</span>
                </>
              )}
            </div>
            <span className="rd-status" style={{ color: supervised ? LABEL_COLOUR.supervise : LABEL_COLOUR.merchant }}>
              {label}
            </span>
          </div>
          <div className="rd-service">{text(firstLine(data), "name")}</div>
          <div className="rd-customer">
            <img className="rd-icon" src={asset("assets/images/cell_location_black.png")} alt="" />
            <span className="rd-customer-name">
              {text(order, "name")} {text(order, "mobile")}
            </span>
            <img className="rd-call" src={asset("assets/images/cell_call.png")} alt="" />
          </div>
          <div className="rd-address">{text(order, "address")}</div>
          <DistanceButton className="rd-nav" distance={logic.distanceText()} onTap={() => logic.navigationAction()} />
        </section>

        <section className="rd-card">
          <h2 className="rd-heading">订单信息</h2>
          <Row label="订单编号">
            {text(order, "orderSn")}
            <button type="button" className="rd-copy" onClick={() => void logic.copyAction()}>
              复制
            </button>
          </Row>
          <Row label="期望上门">{sendTime}</Row>
          <Row label="下单时间">{text(order, "createTime", "--")}</Row>
          <div className="rd-divider" />
          <Row label="服务商家">{text(data, "storeName")}</Row>
          <Row label={item.label}>{item.value}</Row>
          <Row label="服务监管费用">{plainNumber(order.deliveryAmount)}</Row>
          <Row label="服务人员">{text(data, "userName", "--")}</Row>
          <Row label="监管人员">{Object.keys(other).length > 0 ? text(other, "userName", "--") : "--"}</Row>
          {remark !== undefined && remark !== null && (
            <div className="rd-remark">
              <span className="rd-remark-tag">备注</span>
              <span>{textOf(remark)}</span>
            </div>
          )}
        </section>

        <section className="rd-card rd-visit">
          <span className="rd-label">期望上门</span>
          <span className="rd-value">{sendTime}前</span>
        </section>
      </div>
      <div className="rd-foot">
        <button type="button" className="rd-accept" onClick={() => logic.submitAction()}>
          接受派单（{shownSeconds(state.countdown)}s）
        </button>
      </div>
    </div>
  );
}
