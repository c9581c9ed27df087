import type { ReactElement } from "react";
import type { Page } from "../../core/navigator";
import { put } from "../../core/registry";
import { PagedMessagesView } from "../../CommonUI/PagedMessages";
import { EvaluateMessageLogic } from "./logic";
import { EvaluateMessageState } from "./state";

export class EvaluateMessagePage implements Page {
  readonly pageName = "EvaluateMessagePage";
  readonly state = new EvaluateMessageState();
  readonly logic = put(new EvaluateMessageLogic(this.state));

  render(): ReactElement {
    return <PagedMessagesView logic={this.logic} />;
  }
}
