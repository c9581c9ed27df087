import { Eventbustool, Eventrefresh, type Subscription } from "../../../core/eventbus";
import { Nav, type RouteArgs } from "../../../core/navigator";
import { Logic } from "../../../core/refresh";
import { parseObject } from "../../../Tools/HttpUtil";
import * as payments from "../../../api/payments";
import * as orders from "../../../api/orders";
import { innerOrder, text } from "../../../Tools/OrderStatusTools";
import { PushChannelReconnected } from "../../../Tools/AliPushTool";
import type { PayDetailState } from "./state";
import { recordOf, textOf } from "../../../../contract/guards";

export class PayDetailLogic extends Logic<PayDetailState> {
  static override readonly id = "PayDetailLogic";
  /** the success page is open: a second report of the payment opens no second one */
  private successShown = false;
  /** the page's subscriptions to the event bus, from `onInit` to `onClose` */
  private subscriptions: Subscription[] = [];

  constructor(
    state: PayDetailState,
    private readonly args: RouteArgs<"PayDetailPage">,
  ) {
    super(state);
  }

  override onInit(): void {
    this.state.data = this.args.data;
    const bus = Eventbustool.eventBus;
    this.subscriptions = [
      bus.on(Eventrefresh, (event) => this.onPush(event.text)),
      // The push channel was down: a "paySuccess" sent meanwhile may never come, so the order says.
      bus.on(PushChannelReconnected, () => void this.checkPaid()),
    ];
    void this.getQRCode();
  }

  override onClose(): void {
    for (const s of this.subscriptions) s.cancel();
    this.subscriptions = [];
  }

  /** The payment link; a failure is told by the HTTP client and leaves the square empty. */
  getQRCode(): Promise<void> {
    const orderSn = text(this.state.data, "orderSn");
    return payments.payLink({ orderSn }, (body) => {
      const url = recordOf(body.data).qrCodeUrl;
      this.state.qrCodeUrl = typeof url === "string" ? url : "";
      this.update();
    });
  }

  /** Paying on the customer's behalf. */
  payAction(): void {
    void Nav.open("SelectPayPage", { data: this.state.data });
  }

  /**
   * A push on the bus: "paySuccess" opens the success page. One that names another order is about
   * another customer's payment and opens nothing; one without an order number is taken as this one's.
   */
  onPush(message: string): void {
    const push = parseObject(message);
    if (!push || push.cmd !== "paySuccess") return;
    if (push.orderSn !== undefined && push.orderSn !== null && textOf(push.orderSn) !== text(this.state.data, "orderSn")) return;
    this.showSuccess();
  }

  /** Reads the order again; once it is paid, the success page opens as for its push. */
  checkPaid(): Promise<void> {
    return orders.order({ id: this.args.id }, (body) => {
      const record = recordOf(body.data);
      if (text(record, "status") === "COMPLETED" || innerOrder(record).payStatus === "PAID") this.showSuccess();
    });
  }

  private showSuccess(): void {
    // Closed meanwhile, or shown already: a second report of the payment opens nothing.
    if (this.successShown || this.subscriptions.length === 0) return;
    this.successShown = true;
    void Nav.open("PaySuccessPage").then(() => (this.successShown = false));
  }
}
