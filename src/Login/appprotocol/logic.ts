import { config } from "../../config";
import type { RouteArgs } from "../../core/navigator";
import { Logic } from "../../core/refresh";
import type { AppprotocolState } from "./state";

export const AGREEMENTS: Record<RouteArgs<"AppprotocolPage">["type"], { title: string; path: string }> = {
  0: { title: "用户协议", path: "/agreement/trelvo_service_user.html" },
  1: { title: "隐私政策", path: "/agreement/trelvo_service_private.html" },
};

export class AppprotocolLogic extends Logic<AppprotocolState> {
  static override readonly id = "AppprotocolLogic";

  constructor(
    state: AppprotocolState,
    private readonly args: RouteArgs<"AppprotocolPage">,
  ) {
    super(state);
  }

  override onInit(): void {
    const doc = AGREEMENTS[this.args.type];
    this.state.title = doc.title;
    this.state.address = config().staticBaseUrl + doc.path;
  }

  /** Nothing of the document is kept: the agreement host sends it uncached, and the frame is dropped. */
  override onClose(): void {
    this.state.address = "";
  }

  /** The end of page loading; nothing to do. */
  onPageFinished(): void {}
}
