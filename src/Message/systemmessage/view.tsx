/*
 * Shows the empty-messages notice as the whole system message page. Render reads nothing from the
 * state, so the notice stays whatever the registered logic does.
 */
import type { ReactElement } from "react";
import type { Page } from "../../core/navigator";
import { put } from "../../core/registry";
import { NoMessages } from "../../CommonUI/PagedMessages";
import { SystemMessageLogic } from "./logic";
import { SystemMessageState } from "./state";

export class SystemMessagePage implements Page {
  readonly pageName = "SystemMessagePage";
  readonly state = new SystemMessageState();
  readonly logic = put(new SystemMessageLogic(this.state));

  render(): ReactElement {
    return (
      <div className="msg-list">
        <NoMessages />
      </div>
    );
  }
}
