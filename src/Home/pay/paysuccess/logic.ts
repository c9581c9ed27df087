import { Logic } from "../../../core/refresh";
import { findById } from "../../../core/registry";
import { PushCustomPage } from "../../../Tools/PushPage";
import type { PaySuccessState } from "./state";

export class PaySuccessLogic extends Logic<PaySuccessState> {
  static override readonly id = "PaySuccessLogic";

  /** "返回": the work list reads its orders again and the main page comes back on top. */
  submitAction(): void {
    void findById("WorkingLogic")?.loadData();
    new PushCustomPage().pushRootPage();
  }
}
