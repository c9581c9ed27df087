/*
 * Draws the profile editing page: a picture row, a name row and the save action in the navigation
 * bar. The page object creates the state, passes it with the navigation argument to the logic and
 * registers that logic. The view draws from the state it gets through useLogic and sends input
 * back through the logic's methods, so it holds no state of its own.
 */
import type { ReactElement } from "react";
import type { Page, RouteArgs } from "../../core/navigator";
import { put } from "../../core/registry";
import { useLogic } from "../../core/refresh";
import { platform } from "../../platform";
import { Avatar } from "../../CommonUI/Avatar";
import { UINavigationBar } from "../../CommonUI/CustomNavigationBar";
import { ForwardArrow } from "../../CommonUI/ForwardArrow";
import { text } from "../../Tools/OrderStatusTools";
import { UserDetailLogic } from "./logic";
import { UserDetailState } from "./state";
import "./userdetail.css";

export class UserDetailPage implements Page {
  readonly pageName = "UserDetailPage";
  readonly state = new UserDetailState();
  readonly logic: UserDetailLogic;

  constructor(args: RouteArgs<"UserDetailPage">) {
    this.logic = put(new UserDetailLogic(this.state, args));
  }

  render(): ReactElement {
    return <UserDetailView logic={this.logic} />;
  }
}

function UserDetailView({ logic }: { logic: UserDetailLogic }): ReactElement {
  const { state } = useLogic(logic);
  // A blank avatar text is turned into null below, so Avatar gets either a non-blank address or
  // null.
  const avatar = text(state.user, "avatar");
  return (
    // A tap anywhere outside the field takes the focus from it, which closes the keyboard.
    <div
      className="userdetail-page"
      onClick={(e) => {
        // Clicks bubble up to this element. Without the test, a tap on the name field would also
        // arrive here and dismiss the keyboard it had just called for.
        if (!(e.target instanceof HTMLInputElement)) platform().keyboard.dismiss();
      }}
    >
      {new UINavigationBar().systemNavigationBar({ title: "个人资料", rightText: "保存", rightAction: () => void logic.submitAction() })}
      <button type="button" className="userdetail-row" onClick={() => logic.selectPhotoAction()}>
        <span className="userdetail-label">头像</span>
        <span className="userdetail-value">
          <Avatar url={avatar.trim() === "" ? null : avatar} size={50} />
          <ForwardArrow />
        </span>
      </button>
      <div className="userdetail-divider" />
      <label className="userdetail-row">
        <span className="userdetail-label">姓名</span>
        <input
          className="userdetail-input"
          type="text"
          name="name"
          placeholder="输入姓名"
          autoComplete="name"
          value={state.name}
          onChange={(e) => logic.setName(e.target.value)}
        />
        <ForwardArrow />
      </label>
    </div>
  );
}
