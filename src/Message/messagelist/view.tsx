import type { ReactElement } from "react";
import type { Page } from "../../core/navigator";
import { put } from "../../core/registry";
import { useLogic } from "../../core/refresh";
import { UINavigationBar } from "../../CommonUI/CustomNavigationBar";
import { PagedArea } from "../../CommonUI/PagedArea";
import { MessageListLogic } from "./logic";
import { MessageListState } from "./state";
import "./messagelist.css";

export class MessageListPage implements Page {
  readonly pageName = "MessageListPage";
  readonly state: MessageListState;
  readonly logic: MessageListLogic;

  /** `pages`: the order, evaluation and system message lists, in the entry bar's order */
  constructor(pages: Page[]) {
    this.state = new MessageListState(pages);
    this.logic = put(new MessageListLogic(this.state));
  }

  render(): ReactElement {
    return <MessageListView logic={this.logic} />;
  }
}

function MessageListView({ logic }: { logic: MessageListLogic }): ReactElement {
  const { state } = useLogic(logic);
  return (
    <div className="ml-page">
      {new UINavigationBar().systemNavigationBar({ title: "消息", isShowLeading: false })}
      {buildTopMenu(logic)}
      <PagedArea className="ml-pages" controller={logic.pageController} pages={state.pages} />
    </div>
  );
}

/** The entry bar: the titles side by side in equal parts, the selected one bold over a short bar. */
function buildTopMenu(logic: MessageListLogic): ReactElement {
  const { titles, selectedIndex } = logic.state;
  return (
    <nav className="ml-menu" role="tablist">
      {titles.map((title, index) => {
        const selected = index === selectedIndex;
        return (
          <button
            key={title}
            type="button"
            role="tab"
            aria-selected={selected}
            className={selected ? "ml-menu-item selected" : "ml-menu-item"}
            style={{ width: `${100 / titles.length}%` }}
            onClick={() => logic.menuAction(index)}
          >
            <span>{title}</span>
            {selected && <i className="ml-menu-bar" />}
          </button>
        );
      })}
    </nav>
  );
}
