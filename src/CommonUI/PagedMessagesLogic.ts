// What the order and the evaluation message lists share: the page query of one module, loading
// the next page, and a tap that opens the order a message is about and marks the message read.
import { Nav } from "../core/navigator";
import { Logic } from "../core/refresh";
import { findById } from "../core/registry";
import { parseObject } from "../Tools/HttpUtil";
import * as messages from "../api/messages";
import * as orders from "../api/orders";
import { text, type OrderRecord } from "../Tools/OrderStatusTools";
import { Paging } from "../Tools/Paging";
import { isRecord } from "../../contract/guards";

/** A message as the back end sends it, read by key. */
export type MessageRecord = Record<string, unknown>;

/** The object held as JSON text in a message's `content`. */
export interface MessageContent {
  /** the second line; "" when absent */
  content: string;
  orderSn: string;
  /** the dispatched order the message is about, as text; null when it names none */
  orderDistributorId: string | null;
}

/** The decoded `content` of a message, or null when it is not the JSON text of an object. */
export function messageContent(record: MessageRecord): MessageContent | null {
  const raw = record.content;
  const inner = typeof raw === "string" ? parseObject(raw) : null;
  if (!inner) return null;
  const id = inner.orderDistributorId;
  const orderId = (typeof id === "number" && Number.isFinite(id)) || (typeof id === "string" && id !== "") ? String(id) : null;
  return { content: text(inner, "content"), orderSn: text(inner, "orderSn"), orderDistributorId: orderId };
}

export class PagedMessagesState {
  /** page number, the messages received page after page, whether there may be more, the first page's state */
  readonly paging = new Paging<MessageRecord>();
}

/** The pages a message opens its order in. */
export type OrderPageName = "ReceiveDetailPage" | "OrderDetailPage";

export abstract class PagedMessagesLogic<S extends PagedMessagesState = PagedMessagesState> extends Logic<S> {
  /** the `module` of the page query */
  protected abstract readonly module: "COMMERCE" | "EVALUATION";

  /** The page that shows the order a tapped message is about. */
  protected abstract orderPage(order: OrderRecord): OrderPageName;

  override onInit(): void {
    void this.loadData();
  }

  /** The list from its first page. */
  loadData(): Promise<void> {
    this.state.paging.reset();
    return this.getList();
  }

  /** Requests the page of the current page number and appends its messages. */
  getList(): Promise<void> {
    const { paging } = this.state;
    const params = { ...paging.params(), module: this.module };
    return paging.loadPage(
      (arrived) => messages.messagePage(params, arrived),
      () => this.update(),
    );
  }

  /** Pull-up at the end of the list: the next page after the wait. */
  onLoading(): Promise<void> {
    return this.state.paging.pullUp(() => void this.getList());
  }

  /** A tap on a message: opens its order and marks it read; one that names no order does nothing. */
  cellAction(index: number): void {
    const record = this.state.paging.records[index];
    const orderId = record ? messageContent(record)?.orderDistributorId : null;
    if (!orderId) return;
    void this.getOrderDetail(orderId);
    void this.setMessgeRead(index);
  }

  /** Requests the order and opens the page that fits it; an empty answer opens nothing. */
  getOrderDetail(orderId: string): Promise<void> {
    return orders.order({ id: orderId }, (body) => {
      const data = isRecord(body.data) ? body.data : {};
      if (Object.keys(data).length === 0) return;
      void Nav.open(this.orderPage(data), { data });
    });
  }

  /** Marks the message read on the back end; then its dot goes and the badge is read again. */
  setMessgeRead(index: number): Promise<void> {
    const record = this.state.paging.records[index];
    // Message ids are whole numbers; a record without one has nothing to mark.
    const id = record ? Number(text(record, "id")) : NaN;
    if (!Number.isSafeInteger(id) || id < 1) return Promise.resolve();
    return messages.readMessage({ id }, () => {
      // The list may have been read again meanwhile: the record is found by identity, not by index.
      const { paging } = this.state;
      paging.records = paging.records.map((r) => (r === record ? { ...r, read: true } : r));
      this.update();
      findById("MainLogic")?.getAllCount();
    });
  }
}
