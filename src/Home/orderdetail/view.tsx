/*
 * Draws the order detail page: a page object makes the state and the logic once, and function
 * components read the order record from that logic at each render. The outer view is the one that
 * follows the logic's updates; the cards below it receive the logic as a prop and redraw with it,
 * so a freshly fetched record reaches them together. Taps go the other way, into methods of the
 * logic, and the components hold no state of their own. Since the record can still be empty or
 * partial at the first render, its fields go through helpers that cope with a missing value.
 */
import type { ReactElement, ReactNode } from "react";
import type { Page, RouteArgs } from "../../core/navigator";
import { put } from "../../core/registry";
import { useLogic } from "../../core/refresh";
import { UINavigationBar } from "../../CommonUI/CustomNavigationBar";
import { NetworkImage } from "../../CommonUI/MorePhotoPreview";
import { asset } from "../../Tools/Assets";
import { firstLine, innerOrder, itemRow, NO_VALUE, plainNumber, text } from "../../Tools/OrderStatusTools";
import { OrderDetailLogic, staffRows, stepTime, visitTime, type StaffRow } from "./logic";
import { OrderDetailState } from "./state";
import "./orderdetail.css";
import { textOf } from "../../../contract/guards";

/**
 * Both colours are for the status text at the right of the top card; the kind label beside it
 * takes its look from the style sheet.
 */
const KIND_COLOUR = { supervised: "#906000", merchant: "#2463f2" };
/**
 * The colours are only a look: the foot button is not disabled when `canClick` is false, so a tap
 * still reaches `submitAction`, which hands the record to `takeNextStep`.
 */
const BUTTON_COLOUR = { on: "#0b65cf", off: "#6e6e6e" };

/**
 * State and logic belong to the page object, not to a component, so a new render keeps the record
 * already fetched.
 */
export class OrderDetailPage implements Page {
  readonly pageName = "OrderDetailPage";
  readonly state = new OrderDetailState();
  readonly logic: OrderDetailLogic;

  /**
   * Field initialisers run before this body, so `state` exists when the logic receives it. The
   * logic and the page must share that one object, since the view reads what the logic writes
   * there.
   */
  constructor(args: RouteArgs<"OrderDetailPage">) {
    this.logic = put(new OrderDetailLogic(this.state, args));
  }

  render(): ReactElement {
    return <OrderDetailView logic={this.logic} />;
  }
}

function OrderDetailView({ logic }: { logic: OrderDetailLogic }): ReactElement {
  // Ties this component to `update()` of the logic. Without it the record that `getOrderDetail`
  // stores would stay unseen until something else caused a render.
  useLogic(logic);
  const record = logic.state.data;
  // `statusInfo` is a getter that works the status out again at each read. It is read once here,
  // so the label, the button's name and its colour come from one result.
  const info = logic.statusInfo;
  return (
    <div className="od-page">
      {new UINavigationBar().systemNavigationBar({})}
      <div className="od-scroll">
        <TopCard logic={logic} statusLabel={info.status} />
        <OrderInfoCard logic={logic} />
        <section className="od-card od-photos">
          <PhotoRow title="服务前图片" url={text(record, "beginPhoto")} onTap={(u) => logic.showWorkAction(u)} />
          <PhotoRow title="服务后图片" url={text(record, "endPhoto")} onTap={(u) => logic.showWorkAction(u)} />
        </section>
        <VisitCard logic={logic} />
      </div>
      {info.buttonName !== "" && (
        <div className="od-foot">
          <button
            type="button"
            className="od-foot-button"
            data-can-click={info.canClick}
            style={{ background: info.canClick ? BUTTON_COLOUR.on : BUTTON_COLOUR.off }}
            onClick={() => logic.submitAction()}
          >
            {info.buttonName}
          </button>
        </div>
      )}
    </div>
  );
}

function TopCard({ logic, statusLabel }: { logic: OrderDetailLogic; statusLabel: string }): ReactElement {
  const record = logic.state.data;
  const order = innerOrder(record);
  // Only a real `true` counts: a missing flag, 1 or "true" shows the order as a merchant order, in
  // the merchant colour.
  const supervised = order.superviseFlag === true;
  return (
    <section className="od-card od-top">
      <div className="od-kind-row">
        <span className="od-kind">{supervised ? "服务监管" : "商家单"}</span>
        {text(order, "auxiliaryUserId") !== "" && <span className="od-proxy">平台代下单</span>}
        <span className="od-status" style={{ color: supervised ? KIND_COLOUR.supervised : KIND_COLOUR.merchant }}>
          {statusLabel}
        </span>
      </div>
      <div className="od-service">{text(firstLine(record), "name")}</div>
      <div className="od-customer">
        <img className="od-icon" src={asset("assets/images/cell_location_black.png")} alt="" />
        <span className="od-customer-name">
          {text(order, "name")} {text(order, "mobile")}
        </span>
        <button type="button" className="od-call" aria-label="联系业主" onClick={() => void logic.callAction(text(order, "mobile"))}>
          <img src={asset("assets/images/cell_call.png")} alt="" />
        </button>
      </div>
      <div className="od-address">{text(order, "address")}</div>
      <button type="button" className="od-distance" onClick={() => logic.navigationAction()}>
        <img className="od-icon" src={asset("assets/images/map_cell.png")} alt="" />
        <span className="od-grey">距业主</span>
        <span className="od-distance-value">{logic.distanceText}</span>
      </button>
    </section>
  );
}

function Row({ label, children }: { label: string; children: ReactNode }): ReactElement {
  return (
    <div className="od-row">
      <span className="od-row-label">{label}</span>
      <span className="od-row-value">{children}</span>
    </div>
  );
}

/**
 * The icon is only a hint and does not decide whether a tap works. The service employee's row has
 * no icon yet dials its number, and a row whose phone is "--" or "" ends in the toast of
 * `callAction`.
 */
function StaffValue({ row, logic }: { row: StaffRow; logic: OrderDetailLogic }): ReactElement {
  return (
    <button type="button" className="od-staff" onClick={() => void logic.callAction(row.phone)}>
      <span>{row.name}</span>
      {row.showCallIcon && <img src={asset("assets/images/lxsj_call_icon.png")} alt="拨打电话" />}
    </button>
  );
}

/**
 * Mixes two levels of the record: the store, the item and the staff are read from the outer
 * record, while the number, the creation time, the fee and the remark come from the inner order.
 */
function OrderInfoCard({ logic }: { logic: OrderDetailLogic }): ReactElement {
  const record = logic.state.data;
  const order = innerOrder(record);
  const item = itemRow(record);
  // Kept raw instead of going through `text`, because absence decides whether the block appears:
  // undefined or null hides it, while an empty string still shows the tag with nothing after it.
  const remark = order.remark;
  return (
    <section className="od-card">
      <h2 className="od-card-title">订单信息</h2>
      <Row label="订单编号">
        <span className="od-sn">{text(order, "orderSn")}</span>
        <button type="button" className="od-copy" onClick={() => void logic.copyAction()}>
          复制
        </button>
      </Row>
      <Row label="期望上门">{visitTime(record)}</Row>
      <Row label="下单时间">{text(order, "createTime") || NO_VALUE}</Row>
      <div className="od-divider" />
      <Row label="服务商家">{text(record, "storeName")}</Row>
      <Row label={item.label}>{item.value}</Row>
      <Row label="服务监管费用">{plainNumber(order.deliveryAmount)}</Row>
      {staffRows(record).map((row) => (
        <Row key={row.label} label={row.label}>
          <StaffValue row={row} logic={logic} />
        </Row>
      ))}
      {remark !== undefined && remark !== null && (
        <div className="od-remark">
          <span className="od-remark-tag">备注</span>
          <span>{textOf(remark)}</span>
        </div>
      )}
    </section>
  );
}

/**
 * An empty `url` draws a bare square that cannot be tapped, so `onTap` never gets an empty
 * address.
 */
function PhotoRow({ title, url, onTap }: { title: string; url: string; onTap: (url: string) => void }): ReactElement {
  return (
    <div className="od-photo-row">
      <span className="od-row-label">{title}</span>
      {url ? (
        <button type="button" className="od-thumb" aria-label={title} onClick={() => onTap(url)}>
          <NetworkImage url={url} className="od-thumb-image" />
        </button>
      ) : (
        <span className="od-thumb" />
      )}
    </div>
  );
}

/**
 * The keys are field names of the outer record and the array order is the order on screen. Each
 * key also serves as the React key, so it must stay unique.
 */
const STEPS = [
  { key: "receivingTime", label: "出发" },
  { key: "arrivalTime", label: "上门" },
  { key: "pickTime", label: "开工" },
  { key: "deliveryTime", label: "完成" },
];

/**
 * Stamps are passed on unconverted, as `stepTime` accepts any value: a day, a blank and "09:30:00"
 * show "09:30:00", and a step not yet reached shows the placeholder.
 */
function VisitCard({ logic }: { logic: OrderDetailLogic }): ReactElement {
  const record = logic.state.data;
  return (
    <section className="od-card">
      <Row label="期望上门">{`${visitTime(record)}前`}</Row>
      <div className="od-steps">
        {STEPS.map((s) => (
          <div className="od-step" key={s.key} data-step={s.key}>
            <span className="od-step-time">{stepTime(record[s.key])}</span>
            <span className="od-step-label">{s.label}</span>
          </div>
        ))}
      </div>
    </section>
  );
}
