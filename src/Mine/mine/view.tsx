import type { ReactElement } from "react";
import { ErrorBlock } from "antd-mobile";
import type { Page } from "../../core/navigator";
import { put } from "../../core/registry";
import { useLogic } from "../../core/refresh";
import { MineLogic } from "./logic";
import { MineState } from "./state";
import "./mine.css";

export class MinePage implements Page {
  readonly pageName = "MinePage";
  readonly state = new MineState();
  readonly logic = put(new MineLogic(this.state));

  render(): ReactElement {
    return <MineView logic={this.logic} />;
  }
}

const text = (record: Record<string, unknown>, key: string): string => {
  const v = record[key];
  return v === undefined || v === null ? "" : String(v);
};

function MineView({ logic }: { logic: MineLogic }): ReactElement {
  const { user } = useLogic(logic).state;
  const name = text(user, "name");
  const star = Number(user.star ?? 5);
  return (
    <div className="mine-page">
      <h2 className="mine-store">{text(user, "storeName")}</h2>
      <section className="mine-card">
        <div className="mine-avatar" aria-hidden="true">
          {name.slice(0, 1)}
        </div>
        <div className="mine-rows">
          <div className="mine-row">
            <span className="mine-name">{name}</span>
            <span className="mine-star">{(Number.isFinite(star) ? star : 5).toFixed(1)}</span>
          </div>
          <div className="mine-row mine-small">
            <span>{text(user, "mobile")}</span>
            <span>综合评分</span>
          </div>
        </div>
      </section>
      <ErrorBlock status="empty" title="暂无更多内容" description="" style={{ marginTop: 48 }} />
    </div>
  );
}
