/*
 * Puts the order messages on screen by handing their logic to the shared paged list view. The page
 * owns the state and registers the logic built on it.
 */
import type { ReactElement } from "react";
import type { Page } from "../../core/navigator";
import { put } from "../../core/registry";
import { PagedMessagesView } from "../../CommonUI/PagedMessages";
import { OrderMessageLogic } from "./logic";
import { OrderMessageState } from "./state";

export class OrderMessagePage implements Page {
  readonly pageName = "OrderMessagePage";
  readonly state = new OrderMessageState();
  readonly logic = put(new OrderMessageLogic(this.state));

  render(): ReactElement {
    return <PagedMessagesView logic={this.logic} />;
  }
}
