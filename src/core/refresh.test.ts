// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { act, createElement, useCallback, useRef, type ReactElement } from "react";
import { createRoot, type Root } from "react-dom/client";
import { Logic, useLogicDraw } from "./refresh";

// React's `act` logs a warning about an unsupported environment unless this global is true.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

class ClockLogic extends Logic<{ seconds: number; other: number }> {
  static override readonly id = "ClockLogic";
}

const drawn: number[] = [];
let logic: ClockLogic;
let root: Root;
let host: HTMLDivElement;

/** A number that React renders once and the hook writes on; `label` stays React's own. */
function Seconds({ label }: { label: string }): ReactElement {
  const box = useRef<HTMLSpanElement>(null);
  const select = useCallback((s: { seconds: number }) => s.seconds, []);
  const draw = useCallback((seconds: number) => {
    drawn.push(seconds);
    // The existing text node is changed in place, so the span that React rendered keeps its one
    // child.
    if (box.current?.firstChild) box.current.firstChild.nodeValue = String(seconds);
  }, []);
  const first = useLogicDraw(logic, select, draw);
  return createElement("p", null, label, createElement("span", { ref: box }, String(first)));
}

const show = (label: string) => act(() => root.render(createElement(Seconds, { label })));

beforeEach(() => {
  drawn.length = 0;
  logic = new ClockLogic({ seconds: 30, other: 0 });
  host = document.createElement("div");
  root = createRoot(host);
});

// Listeners sit in a module-level map under the refresh id, so a view left mounted would still be
// called by the next case's updates.
afterEach(() => act(() => root.unmount()));

describe("a value drawn outside React", () => {
  it("is React's at the first paint, and is drawn again only when it changes", () => {
    show("接受派单");
    expect(host.textContent).toBe("接受派单30");
    expect(drawn).toEqual([]);
    // The first update changes only `other`: `select` still gives 30, equal to the value shown, so
    // `draw` is not called. The second gives 29, hence [29] and not [30, 29].
    act(() => {
      logic.state.other += 1;
      logic.update();
      logic.state.seconds = 29;
      logic.update();
    });
    expect(drawn).toEqual([29]);
    expect(host.textContent).toBe("接受派单29");
  });

  it("survives React drawing the view again, and stops with the view", () => {
    show("接受派单");
    act(() => {
      logic.state.seconds = 12;
      logic.update();
    });
    // The new label makes React render again, but the hook still returns 30, so React finds the
    // span's text unchanged and leaves the 12 there.
    show("接受");
    expect(host.textContent).toBe("接受12");
    // Unmounting runs the effect's cleanup, which takes the listener out of the set; the update to
    // 11 then reaches nobody.
    act(() => root.render(null));
    logic.state.seconds = 11;
    logic.update();
    expect(drawn).toEqual([12]);
  });
});
