import type { ReactElement } from "react";
import type { Page, RouteArgs } from "../../core/navigator";
import { put } from "../../core/registry";
import { useLogic } from "../../core/refresh";
import { WorkPhotosPage } from "../../CommonUI/WorkPhotos";
import { EndWorkLogic } from "./logic";
import { EndWorkState } from "./state";

/** The end of work, documented with a located, stamped photo and confirmed before it is reported. */
export class EndWorkPage implements Page {
  readonly pageName = "EndWorkPage";
  readonly state = new EndWorkState();
  readonly logic: EndWorkLogic;

  constructor(args: RouteArgs<"EndWorkPage">) {
    this.logic = put(new EndWorkLogic(this.state, args));
  }

  /** The back key while a photo goes up cancels the upload; the page stays. */
  onBackKey(): boolean {
    return this.logic.cancelUpload();
  }

  render(): ReactElement {
    return <EndWorkView logic={this.logic} />;
  }
}

function EndWorkView({ logic }: { logic: EndWorkLogic }): ReactElement {
  useLogic(logic);
  return (
    <WorkPhotosPage
      logic={logic}
      buttons={{
        main: { text: "结束工作", onTap: () => logic.endWork() },
        second: { text: "还没工作完", tone: "blue", onTap: () => logic.leave(false) },
      }}
    >
      <h2 className="wp-title">结束工作须知：</h2>
      <p className="wp-warning">请确认已经完成用户下单的产品服务要求，并在客户知晓的情况下结束工作。</p>
    </WorkPhotosPage>
  );
}
