import type { ReactElement } from "react";
import type { Page, RouteArgs } from "../../../core/navigator";
import { put } from "../../../core/registry";
import { useLogic } from "../../../core/refresh";
import { UINavigationBar } from "../../../CommonUI/CustomNavigationBar";
import { QrCode } from "../../../CommonUI/QrCode";
import { asset } from "../../../Tools/Assets";
import { plainNumber } from "../../../Tools/OrderStatusTools";
import { PayDetailLogic } from "./logic";
import { PayDetailState } from "./state";
import "../pay.css";

export class PayDetailPage implements Page {
  readonly pageName = "PayDetailPage";
  readonly state = new PayDetailState();
  readonly logic: PayDetailLogic;

  constructor(args: RouteArgs<"PayDetailPage">) {
    this.logic = put(new PayDetailLogic(this.state, args));
  }

  render(): ReactElement {
    return <PayDetailView logic={this.logic} />;
  }
}

function PayDetailView({ logic }: { logic: PayDetailLogic }): ReactElement {
  useLogic(logic);
  const { data, qrCodeUrl } = logic.state;
  return (
    <div className="pay-page">
      {new UINavigationBar().systemNavigationBar({ title: "付款" })}
      <div className="pd-body">
        <div className="pay-amount">￥{plainNumber(data.amount)}</div>
        <div className="pd-scan">
          <QrCode text={qrCodeUrl} size={200} label="付款二维码" />
          <div className="pd-scan-text">扫码支付</div>
          <div className="pd-apps">
            <img src={asset("assets/images/icons_weixinzhifu.png")} alt="微信支付" />
            <img src={asset("assets/images/icons_zhifubaozhifu.png")} alt="支付宝支付" />
          </div>
        </div>
        <div className="pd-proxy">
          <button type="button" className="pay-pale-button" onClick={() => logic.payAction()}>
            代客支付
          </button>
          <div className="pd-hint">如遇到未使用智能手机用户，可收现金后代支付</div>
        </div>
      </div>
    </div>
  );
}
