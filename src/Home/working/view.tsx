/*
 * Draws the work list: a row of status tabs above a refreshable list of order cards. WorkingPage
 * owns the state and registers the logic, and the view only reads that state and passes taps to
 * the logic by index. The logic changes the state in place and calls update() to have it shown. A
 * card's bottom row follows from the status rule worked out for its record.
 */
import type { ReactElement } from "react";
import type { Page } from "../../core/navigator";
import { put } from "../../core/registry";
import { useLogic } from "../../core/refresh";
import { RefreshList } from "../../CommonUI/RefreshList";
import { DistanceButton, only, OrderCardBody } from "../../CommonUI/OrderCardBody";
import { text, type OrderRecord } from "../../Tools/OrderStatusTools";
import { tabTitle, WorkingLogic } from "./logic";
import { WorkingState } from "./state";
import { statusOf } from "../../Tools/OrderSteps";
import "./working.css";

/**
 * Chosen by the rule's canClick. Grey marks a step that must wait; it does not disable the button.
 */
const BUTTON_COLOUR = { on: "#0b65cf", off: "#6e6e6e" };

export class WorkingPage implements Page {
  readonly pageName = "WorkingPage";
  readonly state = new WorkingState();
  /**
   * Must stay below `state`: field initialisers run in order, and this one reads it.
   */
  readonly logic = put(new WorkingLogic(this.state));

  render(): ReactElement {
    return <WorkingView logic={this.logic} />;
  }
}

function WorkingView({ logic }: { logic: WorkingLogic }): ReactElement {
  const { state } = useLogic(logic);
  return (
    <div className="working-page">
      <nav className="working-tabs" role="tablist">
        {state.tabs.map((tab, index) => {
          // Compared by position, the same index that selectMenuAction stores and tabTitle uses to
          // find the count.
          const selected = index === state.selectedTab;
          return (
            <button
              key={tab.status}
              type="button"
              role="tab"
              aria-selected={selected}
              className={selected ? "working-tab selected" : "working-tab"}
              onClick={() => logic.selectMenuAction(index)}
            >
              <span>{tabTitle(state, index)}</span>
              {selected && <i className="working-tab-bar" />}
            </button>
          );
        })}
      </nav>
      <div className="working-list">
        <RefreshList
          hasMore={state.paging.hasMore}
          firstPage={state.paging.firstPage}
          onReload={() => void logic.loadData()}
          onRefresh={() => logic.onRefresh()}
          onLoadMore={() => logic.onLoading()}
        >
          {state.paging.records.map((record, index) => (
            // The list does not drop repeated records, so the position is part of the key.
            <OrderCard key={`${index}:${text(record, "id")}`} record={record} index={index} logic={logic} />
          ))}
        </RefreshList>
      </div>
    </div>
  );
}

function OrderCard({ record, index, logic }: { record: OrderRecord; index: number; logic: WorkingLogic }): ReactElement {
  // An empty buttonName drops the whole bottom row, the distance included. With canClick false the
  // button still takes taps, so that buttonAction can say what is being waited for. Both buttons
  // lie inside the article, whose own onClick opens the detail, hence their handlers go through
  // only().
  const rule = statusOf(record);
  return (
    <article className="wk-card" data-status={text(record, "status")} onClick={() => logic.cellAction(index)}>
      <OrderCardBody record={record} />
      {rule.buttonName !== "" && (
        <div className="wk-bottom">
          <DistanceButton distance={logic.distanceText(record)} onTap={only(() => logic.navigationAction(index))} />
          <button
            type="button"
            className="wk-action"
            data-can-click={rule.canClick}
            style={{ background: rule.canClick ? BUTTON_COLOUR.on : BUTTON_COLOUR.off }}
            onClick={only(() => logic.buttonAction(index))}
          >
            {rule.buttonName}
          </button>
        </div>
      )}
    </article>
  );
}
