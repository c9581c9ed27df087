/*
 * Draws the home screen as two tabs over a paged area. HomePage builds the state and registers the
 * logic; HomeView subscribes through useLogic, so a change shows once the logic calls update(). A
 * tab tap goes to menuAction, which moves the paged area through the PageController they share.
 */
import type { ReactElement } from "react";
import type { Page } from "../../core/navigator";
import { put } from "../../core/registry";
import { useLogic } from "../../core/refresh";
import { HomeLogic } from "./logic";
import { HOME_MENUS, HomeState } from "./state";
import { PagedArea } from "../../CommonUI/PagedArea";
import "./home.css";

export class HomePage implements Page {
  readonly pageName = "HomePage";
  readonly state: HomeState;
  readonly logic: HomeLogic;

  /** `pages`: the dispatch list and the work list */
  constructor(pages: Page[]) {
    // The order of the pages must match HOME_MENUS, because one index selects both the tab and the
    // page.
    this.state = new HomeState(pages);
    this.logic = put(new HomeLogic(this.state));
  }

  render(): ReactElement {
    return <HomeView logic={this.logic} />;
  }
}

function HomeView({ logic }: { logic: HomeLogic }): ReactElement {
  const { state } = useLogic(logic);
  // Only entry 0 can carry the dot, and choosing that entry clears it in menuAction.
  return (
    <div className="home-page">
      <nav className="home-menu" role="tablist">
        {HOME_MENUS.map((title, index) => (
          <button
            key={title}
            type="button"
            role="tab"
            aria-selected={index === state.selectedMenu}
            className={index === state.selectedMenu ? "home-menu-item selected" : "home-menu-item"}
            onClick={() => logic.menuAction(index)}
          >
            {title}
            {index === 0 && state.newTaskDot && <span className="home-menu-dot" role="img" aria-label="有新订单" />}
          </button>
        ))}
      </nav>
      <PagedArea className="home-pages" controller={logic.pageController} pages={state.pages} />
    </div>
  );
}
