/*
 * Lists the two legal texts as rows and passes the tapped row's type to the logic, which opens the
 * agreement page with it. There is no subscription to the logic, as nothing drawn here changes.
 */
import type { ReactElement } from "react";
import type { Page } from "../../core/navigator";
import { put } from "../../core/registry";
import { UINavigationBar } from "../../CommonUI/CustomNavigationBar";
import { ForwardArrow } from "../../CommonUI/ForwardArrow";
import { PoliciesLogic } from "./logic";
import { PoliciesState } from "./state";
import "./policies.css";

export class PoliciesPage implements Page {
  readonly pageName = "PoliciesPage";
  readonly state = new PoliciesState();
  readonly logic = put(new PoliciesLogic(this.state));

  render(): ReactElement {
    return <PoliciesView logic={this.logic} />;
  }
}

/**
 * With "as const" the types stay 0 and 1; widened to number, they would not be accepted by
 * cellAction.
 */
const ROWS = [
  { title: "用户协议", type: 0 },
  { title: "隐私政策", type: 1 },
] as const;

function PoliciesView({ logic }: { logic: PoliciesLogic }): ReactElement {
  return (
    <div className="policies-page">
      {new UINavigationBar().systemNavigationBar({ title: "条款政策" })}
      {ROWS.map((row) => (
        <button key={row.type} type="button" className="policies-row" onClick={() => logic.cellAction(row.type)}>
          <span>{row.title}</span>
          <ForwardArrow />
        </button>
      ))}
    </div>
  );
}
