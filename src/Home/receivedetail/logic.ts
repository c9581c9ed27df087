import { Nav, type RouteArgs } from "../../core/navigator";
import { findById } from "../../core/registry";
import { Logic } from "../../core/refresh";
import { platform } from "../../platform";
import { AlertTool } from "../../Tools/AlertTool";
import { customerPoint } from "../../Tools/DistanceTools";
import * as orders from "../../api/orders";
import { showAllMap } from "../../Tools/MapListUtil";
import { text } from "../../Tools/OrderStatusTools";
import { seconds } from "../../Tools/Countdown";
import { copyOrderNumber, distanceText } from "../../Tools/OrderSteps";
import type { ReceiveDetailState } from "./state";
import { isRecord } from "../../../contract/guards";
import { stepRequestId, stepSucceeded } from "../../Tools/StepDrafts";

const DEFAULT_COUNTDOWN = "60";
const LEAVE_AFTER_ACCEPT_MS = 300;

export class ReceiveDetailLogic extends Logic<ReceiveDetailState> {
  static override readonly id = "ReceiveDetailLogic";
  private leaveTimer: ReturnType<typeof setTimeout> | null = null;
  /** the acceptance countdown's second, from `onInit` until it ran out or the page closed */
  private timer: ReturnType<typeof setInterval> | null = null;
  /** the record came without a countdown (from an order message): the back end's one is taken */
  private countdownFromDetail = false;

  constructor(
    state: ReceiveDetailState,
    private readonly args: RouteArgs<"ReceiveDetailPage">,
  ) {
    super(state);
  }

  override onInit(): void {
    this.state.data = this.args.data;
    const countdown = seconds(this.state.data.countdown);
    this.countdownFromDetail = countdown === null;
    this.state.countdown = countdown === null ? DEFAULT_COUNTDOWN : String(countdown);
    void this.getOrderDetail();
    this.timer = setInterval(() => this.tick(), 1000);
  }

  getOrderDetail(): Promise<void> {
    const id = text(this.state.data, "id");
    if (!id) return Promise.resolve();
    return orders.order({ id }, (body) => {
      if (!isRecord(body.data)) return;
      this.state.data = body.data;
      const fresh = seconds(body.data.countdown);
      // Counting on from 60 would promise time the dispatch may not have.
      if (this.countdownFromDetail && fresh !== null && this.timer !== null) this.state.countdown = String(fresh);
      this.countdownFromDetail = false;
      this.update();
    });
  }

  private tick(): void {
    const left = (seconds(this.state.countdown) ?? 0) - 1;
    this.state.countdown = String(left);
    this.update();
    if (left >= 0) return;
    this.cancelTimer();
    new AlertTool().alertOne(() => this.leave(), "订单已失效");
  }

  submitAction(): void {
    new AlertTool().alertTwo(() => void this.acceptOrder(text(this.state.data, "id")), "确定要接受该订单?");
  }

  /** Accepts with the acceptance's request id; after a refusal (the order moved on) the dispatch list is read again. */
  acceptOrder(id: string): Promise<void> {
    return orders.acceptOrder(
      { id, requestId: stepRequestId(id, "acceptOrder") },
      () => {
        stepSucceeded(id, "acceptOrder");
        platform().overlay.toast("已接单");
        findById("ReceiveOrderLogic")?.reloadList();
        this.leaveTimer = setTimeout(() => this.leave(), LEAVE_AFTER_ACCEPT_MS);
      },
      () => findById("ReceiveOrderLogic")?.reloadList(),
    );
  }

  /** The distance row offers the map apps for every order, groupon ones included. */
  navigationAction(): void {
    const [latitude, longitude] = customerPoint(this.state.data);
    this.showAllMapAction(latitude, longitude);
  }

  showAllMapAction(latitude: number, longitude: number): void {
    showAllMap(latitude, longitude);
  }

  /** "12.3km" to the dispatch list's last fix; "0.0km" without one. */
  distanceText(): string {
    return distanceText(this.state.data);
  }

  copyAction(): Promise<void> {
    return copyOrderNumber(this.state.data);
  }

  /** Leaves the page, only while it is the one on top. */
  private leave(): void {
    this.leaveTimer = null;
    if (Nav.current?.controllers.includes(this)) Nav.back();
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  override onClose(): void {
    this.cancelTimer();
    if (this.leaveTimer !== null) clearTimeout(this.leaveTimer);
    this.leaveTimer = null;
  }
}
