/*
 * Draws the profile page: store name, employee card, two counters and the menu. MinePage owns the
 * state and the registered logic, and MineView redraws from that state whenever the logic updates.
 * Taps go back to the logic, the card to profile editing and a menu button by its position, so the
 * menu order must match the logic's page table.
 */
import type { ReactElement } from "react";
import type { Page } from "../../core/navigator";
import { put } from "../../core/registry";
import { useLogic } from "../../core/refresh";
import { Avatar } from "../../CommonUI/Avatar";
import { asset } from "../../Tools/Assets";
import { text } from "../../Tools/OrderStatusTools";
import { avatarUrl, MineLogic, ratingText } from "./logic";
import { MineState } from "./state";
import "./mine.css";

export class MinePage implements Page {
  readonly pageName = "MinePage";
  readonly state = new MineState();
  /**
   * Fields are set from top to bottom, so state has to stay above logic, which is built on it.
   */
  readonly logic = put(new MineLogic(this.state));

  render(): ReactElement {
    // The drawing is left to a component because useLogic is a hook, and React allows hooks inside
    // components but not in a method like this one.
    return <MineView logic={this.logic} />;
  }
}

function MineView({ logic }: { logic: MineLogic }): ReactElement {
  const { state } = useLogic(logic);
  // Before loadData has run, user is an empty object; the card then shows the default picture and
  // a rating of 5.0.
  const { user } = state;
  return (
    <div className="mine-page">
      <img className="mine-top" src={asset("assets/images/mine_top.png")} alt="" />
      <div className="mine-panel">
        <h2 className="mine-store">{text(user, "storeName")}</h2>
        <button type="button" className="mine-card" aria-label="个人资料" onClick={() => logic.userAction()}>
          <Avatar url={avatarUrl(user)} size={56} />
          <span className="mine-rows">
            <span className="mine-row">
              <span className="mine-name">{text(user, "name")}</span>
              <span className="mine-star">{ratingText(user.star)}</span>
            </span>
            <span className="mine-row mine-small">
              <span>{text(user, "mobile")}</span>
              <span>综合评分</span>
            </span>
          </span>
        </button>
        <div className="mine-tiles">
          <Tile count={state.waitTakeNum} label="待出发" picture="assets/images/mine_menu1.png" tone="orange" />
          <Tile count={state.completedNum} label="已完成" picture="assets/images/mine_menu2.png" tone="blue" />
        </div>
        <h3 className="mine-heading">常用功能</h3>
        <nav className="mine-menu">
          {state.menu.map((entry, index) => (
            <button key={entry.name} type="button" className="mine-menu-entry" onClick={() => logic.otherMenuAction(index)}>
              <img src={asset(entry.icon)} alt="" />
              <span>{entry.name}</span>
            </button>
          ))}
        </nav>
      </div>
    </div>
  );
}

/** A counter; it does not respond to a tap. */
function Tile({ count, label, picture, tone }: { count: number; label: string; picture: string; tone: "orange" | "blue" }): ReactElement {
  // The digit count goes to the stylesheet as data-digits: 123456 gives 6, and anything of nine
  // characters or more gives 9, so the styles need no rule beyond 9.
  return (
    <div className={`mine-tile mine-tile-${tone}`} data-label={label}>
      {/* A long count is set smaller, so that it stays on one line beside the picture. */}
      <span className="mine-tile-count" data-digits={Math.min(String(count).length, 9)}>
        {count}
      </span>
      <span className="mine-tile-label">{label}</span>
      <img className="mine-tile-picture" src={asset(picture)} alt="" />
    </div>
  );
}
