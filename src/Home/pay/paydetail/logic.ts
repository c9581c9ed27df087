import { Eventbustool, Eventrefresh, type Subscription } from "../../../core/eventbus";
import { Nav, type RouteArgs } from "../../../core/navigator";
import { Logic } from "../../../core/refresh";
import { parseObject } from "../../../Tools/HttpUtil";
import * as payments from "../../../api/payments";
import { text } from "../../../Tools/OrderStatusTools";
import type { PayDetailState } from "./state";
import { recordOf, textOf } from "../../../../contract/guards";

export class PayDetailLogic extends Logic<PayDetailState> {
  static override readonly id = "PayDetailLogic";
  /** the success page is open: a second report of the payment opens no second one */
  private successShown = false;
  /** the page's subscription to the event bus, from `onInit` to `onClose` */
  private subscription: Subscription | null = null;

  constructor(
    state: PayDetailState,
    private readonly args: RouteArgs<"PayDetailPage">,
  ) {
    super(state);
  }

  override onInit(): void {
    this.state.data = this.args.data;
    this.subscription = Eventbustool.eventBus.on(Eventrefresh, (event) => this.onPush(event.text));
    void this.getQRCode();
  }

  override onClose(): void {
    this.subscription?.cancel();
    this.subscription = null;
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
    if (!push || push.cmd !== "paySuccess" || this.successShown) return;
    if (push.orderSn !== undefined && push.orderSn !== null && textOf(push.orderSn) !== text(this.state.data, "orderSn")) return;
    this.successShown = true;
    void Nav.open("PaySuccessPage").then(() => (this.successShown = false));
  }
}
