import type { ReactElement } from "react";
import type { Page } from "../../../core/navigator";
import { put } from "../../../core/registry";
import { UINavigationBar } from "../../../CommonUI/CustomNavigationBar";
import { asset } from "../../../Tools/Assets";
import { PaySuccessLogic } from "./logic";
import { PaySuccessState } from "./state";
import "../pay.css";

export class PaySuccessPage implements Page {
  readonly pageName = "PaySuccessPage";
  readonly state = new PaySuccessState();
  readonly logic = put(new PaySuccessLogic(this.state));

  render(): ReactElement {
    return <PaySuccessView logic={this.logic} />;
  }

  /** Left only through "返回", which also reloads the work list. */
  canGoBack(): boolean {
    return false;
  }
}

function PaySuccessView({ logic }: { logic: PaySuccessLogic }): ReactElement {
  return (
    <div className="pay-page">
      {new UINavigationBar().systemNavigationBar({ title: "", isShowLeading: false })}
      <div className="ps-body">
        <img className="ps-icon" src={asset("assets/images/paySuccess_icon.png")} alt="" />
        <div className="ps-title">付款成功</div>
        <button type="button" className="pay-pale-button ps-back" onClick={() => logic.submitAction()}>
          返回
        </button>
      </div>
    </div>
  );
}
