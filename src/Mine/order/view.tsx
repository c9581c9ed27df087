/*
 * Draws the order history: a row of status tabs above a list of order cards that loads further
 * pages when pulled up. OrderPage owns the state and the registered logic, and OrderView redraws
 * from the state when the logic updates. A tab tap passes its index to the logic, which clears the
 * list and asks for page 1 of that status. Cards are drawn from the raw order records and report a
 * tap by their position in the list.
 */
import type { ReactElement } from "react";
import type { Page } from "../../core/navigator";
import { put } from "../../core/registry";
import { useLogic } from "../../core/refresh";
import { UINavigationBar } from "../../CommonUI/CustomNavigationBar";
import { RefreshList } from "../../CommonUI/RefreshList";
import { tappable } from "../../CommonUI/tappable";
import { CustomerRows, ProxyMark, RemarkStrip, VisitTime } from "../../CommonUI/OrderCardBody";
import { counterpart, OrderStatusTools, text, type OrderRecord } from "../../Tools/OrderStatusTools";
import { OrderLogic } from "./logic";
import { OrderState } from "./state";
import "./order.css";

export class OrderPage implements Page {
  readonly pageName = "OrderPage";
  readonly state = new OrderState();
  /**
   * Registering sets off onInit, which asks for page 1, so building the page object already sends
   * a request.
   */
  readonly logic = put(new OrderLogic(this.state));

  render(): ReactElement {
    return <OrderView logic={this.logic} />;
  }
}

function OrderView({ logic }: { logic: OrderLogic }): ReactElement {
  // Subscribes this component to the logic. The logic changes the same state object in place, so
  // it has to call update for a change to show here.
  const { state } = useLogic(logic);
  return (
    <div className="history-page">
      {new UINavigationBar().systemNavigationBar({ title: "全部订单" })}
      <nav className="history-entries" role="tablist">
        {state.entries.map((entry, index) => {
          // Selection is read from the state and not kept in the tab, so the highlight moves once
          // the logic has accepted the index and updated.
          const selected = index === state.selectedIndex;
          // Tabs share the width evenly: five entries get 100 / 5 = 20% each, and a longer entry
          // list would narrow them by itself.
          return (
            <button
              key={entry.name}
              type="button"
              role="tab"
              aria-selected={selected}
              className={selected ? "history-entry selected" : "history-entry"}
              style={{ width: `${100 / state.entries.length}%` }}
              onClick={() => void logic.selectMenuAction(index)}
            >
              <span>{entry.name}</span>
              {selected && <i className="history-entry-bar" />}
            </button>
          );
        })}
      </nav>
      <div className="history-list">
        <RefreshList
          hasMore={state.paging.hasMore}
          firstPage={state.paging.firstPage}
          onReload={() => void logic.reloadList()}
          pullDown={false}
          onLoadMore={() => logic.onLoading()}
        >
          {state.paging.records.map((record, index) => (
            // The list does not drop repeated records, so the position is part of the key.
            <HistoryCard key={`${index}:${text(record, "id")}`} record={record} onTap={() => logic.cellAction(index)} />
          ))}
        </RefreshList>
      </div>
    </div>
  );
}

/**
 * The tag shown for an order's type; the class names carry its colours.
 */
const TYPE_TAGS: Record<string, { label: string; className: string }> = {
  SUPERVISE: { label: "服务监管", className: "oc-supervise" },
  SERVICE: { label: "商家单", className: "oc-merchant" },
};

function HistoryCard({ record, onTap }: { record: OrderRecord; onTap: () => void }): ReactElement {
  // The Record type claims a value for any key, but a type outside the table yields undefined at
  // run time; the fallback then keeps the element with an empty label and a class of its own.
  const tag = TYPE_TAGS[text(record, "type")] ?? { label: "", className: "history-no-kind" };
  // The word shown is worked out from the status and the order's counterpart, while the card's
  // data-status keeps the raw code.
  const label = new OrderStatusTools().getStatus(text(record, "status"), counterpart(record), false).status;
  return (
    <article className="history-card" data-status={text(record, "status")} {...tappable(onTap)}>
      <div className="history-status-row">
        <ProxyMark record={record} />
        <span className={`oc-kind ${tag.className}`}>{tag.label}</span>
        <span className="history-status">{label}</span>
      </div>
      <div className="oc-info">
        <VisitTime record={record} suffix="上门" />
        <div className="oc-service">{text(record, "storeName")}</div>
        <CustomerRows record={record} />
        <RemarkStrip record={record} />
      </div>
    </article>
  );
}
