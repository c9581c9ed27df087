/*
 * Opens the agreement page for the row tapped, passing on which of the two texts to show.
 */
import { Nav } from "../../core/navigator";
import { Logic } from "../../core/refresh";
import type { PoliciesState } from "./state";

export class PoliciesLogic extends Logic<PoliciesState> {
  static override readonly id = "PoliciesLogic";

  /** 0: the user agreement, 1: the privacy policy. */
  cellAction(type: 0 | 1): void {
    void Nav.open("AppprotocolPage", { type });
  }
}
