import { Nav, type RouteArgs } from "../../core/navigator";
import { Logic } from "../../core/refresh";
import { findById } from "../../core/registry";
import { platform } from "../../platform";
import { customerPoint } from "../../Tools/DistanceTools";
import * as orders from "../../api/orders";
import { isRecord } from "../../../contract/guards";
import { showAllMap } from "../../Tools/MapListUtil";
import { counterpart, innerOrder, NO_VALUE, OrderStatusTools, text, type OrderRecord, type StatusInfo } from "../../Tools/OrderStatusTools";
import { copyOrderNumber, distanceText, openWorkPage, sendStep, statusOf, takeNextStep, type StepActions } from "../../Tools/OrderSteps";
import type { OrderDetailState } from "./state";

export interface StaffRow {
  label: "服务人员" | "监管人员";
  name: string;
  /** the number a tap on the name dials; "--" or "" when there is none */
  phone: string;
  showCallIcon: boolean;
}

/** The service employee and the supervisor, with the numbers their names dial. */
export function staffRows(record: OrderRecord): StaffRow[] {
  const other = counterpart(record);
  const hasOther = Object.keys(other).length > 0;
  const supervisor = hasOther ? text(other, "userName", NO_VALUE) || NO_VALUE : NO_VALUE;
  return [
    { label: "服务人员", name: text(record, "userName") || NO_VALUE, phone: text(record, "phone", NO_VALUE), showCallIcon: false },
    { label: "监管人员", name: supervisor, phone: hasOther ? text(other, "phone") : "", showCallIcon: supervisor !== NO_VALUE },
  ];
}

/** The clock time of a step's stamp: the part after its last blank; none shows "--". */
export function stepTime(stamp: unknown): string {
  if (typeof stamp !== "string" || stamp.trim() === "") return NO_VALUE;
  return stamp.slice(stamp.lastIndexOf(" ") + 1);
}

/** The expected visit time of the record's inner order. */
export function visitTime(record: OrderRecord): string {
  const order = innerOrder(record);
  return new OrderStatusTools().getSendTime(text(order, "predictDate"), text(order, "predictFastTime"), text(order, "predictLateTime"));
}

export class OrderDetailLogic extends Logic<OrderDetailState> implements StepActions {
  static override readonly id = "OrderDetailLogic";

  constructor(
    state: OrderDetailState,
    private readonly args: RouteArgs<"OrderDetailPage">,
  ) {
    super(state);
  }

  override onInit(): void {
    this.state.data = this.args.data;
    void this.getOrderDetail();
  }

  get statusInfo(): StatusInfo {
    return statusOf(this.state.data);
  }

  get distanceText(): string {
    return distanceText(this.state.data);
  }

  /** Reads the held order again; a failure keeps what is shown. */
  getOrderDetail(): Promise<void> {
    const id = text(this.state.data, "id");
    if (!id) return Promise.resolve();
    return orders.order({ id }, (body) => {
      if (!isRecord(body.data)) return;
      this.state.data = body.data;
      this.update();
    });
  }

  /** This page and the work list read the order again after a step. */
  refreshAll(): void {
    void this.getOrderDetail();
    void findById("WorkingLogic")?.loadData();
  }

  /** The foot button. */
  submitAction(): void {
    takeNextStep(this.state.data, "确认上门?", this);
  }

  reportStore(record: OrderRecord): Promise<void> {
    return sendStep("reportStore", record, () => this.refreshAll());
  }

  confirmPickup(record: OrderRecord): Promise<void> {
    return sendStep("confirmPickup", record, () => this.refreshAll());
  }

  /** Opens the start-work page with the whole record; this page and the work list reload when it closes. */
  startWork(record: OrderRecord): void {
    void openWorkPage("start", record).then((opened) => {
      if (opened) this.refreshAll();
    });
  }

  /** Opens the end-work page with the whole record; this page and the work list reload when it closes. */
  endWork(record: OrderRecord): void {
    void openWorkPage("end", record).then((opened) => {
      if (opened) this.refreshAll();
    });
  }

  /** Opens the QR payment page with the inner order. */
  pay(order: OrderRecord, id: string): void {
    void Nav.open("PayDetailPage", { data: order, id });
  }

  /** Hands the number to the dialler; without a number says so. */
  async callAction(phone: string): Promise<void> {
    const p = platform();
    // The dialler gets only the characters of a number, never the rest of a text.
    const number = phone === NO_VALUE ? "" : phone.replace(/[^\d+]/g, "");
    if (!number) {
      p.overlay.toast("暂未提供联系方式");
      return;
    }
    const opened = await p.links.open(`tel:${number}`).catch(() => false);
    if (!opened) p.overlay.toast("无法拨打电话");
  }

  copyAction(): Promise<void> {
    return copyOrderNumber(this.state.data);
  }

  /** Offers the map apps for navigating to the customer. */
  navigationAction(): void {
    const [latitude, longitude] = customerPoint(this.state.data);
    this.showAllMapAction(latitude, longitude);
  }

  showAllMapAction(latitude: number, longitude: number): void {
    showAllMap(latitude, longitude);
  }

  /** Opens the photo preview with only this photo. */
  showWorkAction(url: string): void {
    void Nav.open("MorePhotoPreview", { photos: [url], index: 0 });
  }
}
