/*
 * Draws the settings page: a password row, a version row and the sign-out button. SystemSetPage
 * owns the state and the registered logic, and the view redraws once the version has arrived. The
 * version row is a plain element without a tap, unlike the password row.
 */
import type { ReactElement } from "react";
import type { Page } from "../../core/navigator";
import { put } from "../../core/registry";
import { useLogic } from "../../core/refresh";
import { UINavigationBar } from "../../CommonUI/CustomNavigationBar";
import { ForwardArrow } from "../../CommonUI/ForwardArrow";
import { SystemSetLogic } from "./logic";
import { SystemSetState } from "./state";
import "./systemset.css";

export class SystemSetPage implements Page {
  readonly pageName = "SystemSetPage";
  readonly state = new SystemSetState();
  /**
   * Registration also starts the version request, through onInit.
   */
  readonly logic = put(new SystemSetLogic(this.state));

  render(): ReactElement {
    return <SystemSetView logic={this.logic} />;
  }
}

function SystemSetView({ logic }: { logic: SystemSetLogic }): ReactElement {
  const { state } = useLogic(logic);
  // Titles are taken by position, so their order in the state decides which row gets which text.
  const [password, version] = state.titles;
  // Until the version arrives, or if it cannot be read, its row shows a bare "V".
  return (
    <div className="systemset-page">
      {new UINavigationBar().systemNavigationBar({ title: "系统设置" })}
      <div className="systemset-rows">
        <button type="button" className="systemset-row" onClick={() => logic.cellAction()}>
          <span>{password}</span>
          <ForwardArrow />
        </button>
        <div className="systemset-row" data-row="version">
          <span>{version}</span>
          <span className="systemset-version">V{state.version}</span>
        </div>
      </div>
      <button type="button" className="systemset-logout" onClick={() => logic.exitAppAction()}>
        退出登录
      </button>
    </div>
  );
}
