/*
 * Shows one of the agreement documents in a frame under a navigation bar; the route's `type`
 * argument decides which, and the logic turns it into a title and an address held in the state.
 */
import type { ReactElement } from "react";
import type { Page, RouteArgs } from "../../core/navigator";
import { put } from "../../core/registry";
import { useLogic } from "../../core/refresh";
import { UINavigationBar } from "../../CommonUI/CustomNavigationBar";
import { AppprotocolLogic } from "./logic";
import { AppprotocolState } from "./state";

export class AppprotocolPage implements Page {
  readonly pageName = "AppprotocolPage";
  readonly state = new AppprotocolState();
  readonly logic: AppprotocolLogic;

  constructor(args: RouteArgs<"AppprotocolPage">) {
    // Built here and not in a field initialiser because it needs the route arguments; `state` is
    // already set by then.
    this.logic = put(new AppprotocolLogic(this.state, args));
  }

  render(): ReactElement {
    return <AppprotocolView logic={this.logic} />;
  }
}

function AppprotocolView({ logic }: { logic: AppprotocolLogic }): ReactElement {
  // While the address is empty, before onInit and after onClose, no frame is rendered.
  const { state } = useLogic(logic);
  return (
    <>
      {new UINavigationBar().systemNavigationBar({ title: state.title })}
      <div style={{ flex: 1, minHeight: 0, paddingBottom: "var(--safe-area-inset-bottom)" }}>
        {state.address && (
          <iframe
            title={state.title}
            src={state.address}
            onLoad={() => logic.onPageFinished()}
            style={{ border: 0, width: "100%", height: "100%", display: "block" }}
          />
        )}
      </div>
    </>
  );
}
