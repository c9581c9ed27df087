import type { ReactElement } from "react";
import type { Page } from "../core/navigator";
import { put } from "../core/registry";
import { useLogic } from "../core/refresh";
import { asset } from "../Tools/Assets";
import { badgeText, MainLogic } from "./logic";
import { MainState } from "./state";
import "./main.css";

export class MainPage implements Page {
  readonly pageName = "MainPage";
  readonly state: MainState;
  readonly logic: MainLogic;

  /** `tabPages`: the home, messages and profile pages, in the tab bar's order */
  constructor(tabPages: Page[]) {
    this.state = new MainState(tabPages);
    this.logic = put(new MainLogic(this.state));
  }

  render(): ReactElement {
    return <MainView logic={this.logic} />;
  }
}

const TABS = [
  { label: "首页", selected: "assets/images/tabbar_1_s.png", normal: "assets/images/tabbar_1_n.png" },
  { label: "消息", selected: "assets/images/tabbar_2_s.png", normal: "assets/images/tabbar_2_n.png" },
  { label: "我的", selected: "assets/images/tabbar_3_s.png", normal: "assets/images/tabbar_3_n.png" },
];

function MainView({ logic }: { logic: MainLogic }): ReactElement {
  const { state } = useLogic(logic);
  const badge = badgeText(state.unreadCount);
  return (
    <div className="main-page">
      {/* Keyed by tab: leaving a tab removes its page, choosing it again builds it anew. */}
      <div className="main-body" key={state.selectedTab}>
        {state.tabPages[state.selectedTab].render()}
      </div>
      <nav className="main-tabbar" role="tablist">
        {TABS.map((tab, index) => {
          const selected = index === state.selectedTab;
          return (
            <button key={tab.label} type="button" role="tab" aria-selected={selected} className="main-tab" onClick={() => logic.tabbarAction(index)}>
              <span className="main-tab-icon">
                <img src={asset(selected ? tab.selected : tab.normal)} alt="" />
                {index === 1 && badge !== null && (
                  <span className="main-badge" aria-label={`${badge}条未读消息`}>
                    {badge}
                  </span>
                )}
              </span>
              <span className="main-tab-label">{tab.label}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}
