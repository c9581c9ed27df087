import type { Page } from "../../core/navigator";

export const HOME_MENUS = ["接单", "工作"];

export class HomeState {
  /** 0 "接单", 1 "工作" */
  selectedMenu = 0;
  /** a new order came while the dispatch list was not shown: a dot on "接单" until it is */
  newTaskDot = false;

  /** the dispatch list and the work list, made with the home page (which registers their controllers) */
  constructor(readonly pages: Page[]) {}
}
