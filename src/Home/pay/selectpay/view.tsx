import type { ReactElement } from "react";
import type { Page, RouteArgs } from "../../../core/navigator";
import { put } from "../../../core/registry";
import { useLogic } from "../../../core/refresh";
import { UINavigationBar } from "../../../CommonUI/CustomNavigationBar";
import { asset } from "../../../Tools/Assets";
import { plainNumber } from "../../../Tools/OrderStatusTools";
import { SelectPayLogic } from "./logic";
import { SelectPayState, type PayType } from "./state";
import "../pay.css";

const METHODS: { payType: PayType; name: string; icon: string }[] = [
  { payType: 0, name: "支付宝支付", icon: "assets/images/icons_zhifubaozhifu.png" },
  { payType: 1, name: "微信支付", icon: "assets/images/icons_weixinzhifu.png" },
];

export class SelectPayPage implements Page {
  readonly pageName = "SelectPayPage";
  readonly state = new SelectPayState();
  readonly logic: SelectPayLogic;

  constructor(args: RouteArgs<"SelectPayPage">) {
    this.logic = put(new SelectPayLogic(this.state, args));
  }

  render(): ReactElement {
    return <SelectPayView logic={this.logic} />;
  }
}

function SelectPayView({ logic }: { logic: SelectPayLogic }): ReactElement {
  useLogic(logic);
  const { data, payType } = logic.state;
  return (
    <div className="pay-page">
      {new UINavigationBar().systemNavigationBar({ title: "代支付" })}
      <div className="sp-body">
        <div className="pay-amount sp-amount">￥{plainNumber(data.amount)}</div>
        <div className="sp-methods" role="radiogroup" aria-label="支付方式">
          {METHODS.map((m) => {
            const chosen = m.payType === payType;
            return (
              <button type="button" key={m.payType} className="sp-row" role="radio" aria-checked={chosen} onClick={() => logic.cellAction(m.payType)}>
                <img className="sp-icon" src={asset(m.icon)} alt="" />
                <span className="sp-name">{m.name}</span>
                <img className="sp-check" src={asset(chosen ? "assets/images/checkbox_s.png" : "assets/images/checkbox_n.png")} alt="" />
              </button>
            );
          })}
        </div>
        <button type="button" className="pay-blue-button" onClick={() => void logic.submitAction()}>
          确认支付
        </button>
      </div>
    </div>
  );
}
