// A paged area that shows only its controller's page: it cannot be swiped, and it follows the
// controller when told to move.
import { useSyncExternalStore, type ReactElement } from "react";
import type { Page } from "../core/navigator";
import type { PageController } from "../Tools/PageController";
import "./PagedArea.css";

export function PagedArea({ controller, pages, className }: { controller: PageController; pages: Page[]; className?: string }): ReactElement {
  const page = useSyncExternalStore(
    (changed) => controller.subscribe(changed),
    () => controller.page,
  );
  return <div className={"paged-area" + (className ? " " + className : "")}>{pages[page]?.render()}</div>;
}
