import type { ReactElement } from "react";
import type { Page, RouteArgs } from "../../core/navigator";
import { put } from "../../core/registry";
import { useLogic } from "../../core/refresh";
import { StartWorkLogic } from "./logic";
import { WorkPhotosPage } from "../../CommonUI/WorkPhotos";
import { StartWorkState } from "./state";

/** The start of work, documented with a located, stamped photo; closes with true once reported. */
export class StartWorkPage implements Page {
  readonly pageName = "StartWorkPage";
  readonly state = new StartWorkState();
  readonly logic: StartWorkLogic;

  constructor(args: RouteArgs<"StartWorkPage">) {
    this.logic = put(new StartWorkLogic(this.state, args));
  }

  /** The back key while a photo goes up cancels the upload; the page stays. */
  onBackKey(): boolean {
    return this.logic.cancelUpload();
  }

  render(): ReactElement {
    return <StartWorkView logic={this.logic} />;
  }
}

function StartWorkView({ logic }: { logic: StartWorkLogic }): ReactElement {
  useLogic(logic);
  return (
    <WorkPhotosPage
      logic={logic}
      buttons={{
        main: { text: "开始工作", onTap: () => logic.submitAction() },
        second: { text: "还没准备好", tone: "grey", onTap: () => logic.leave() },
      }}
    >
      <h2 className="wp-title">开始工作须知：</h2>
      <p className="wp-note">确保已到达客户的服务地点并转告进入工作签的所有准备工作。</p>
    </WorkPhotosPage>
  );
}
