// Page rebuilds by refresh id. An id is a controller's class name, declared as a string so that
// minified builds, which rename classes, keep it.
import { useCallback, useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";
import type { Controller } from "./registry";

type Listener = () => void;

const versions = new Map<string, number>();
const listeners = new Map<string, Set<Listener>>();

/** Asks every page showing the given ids to rebuild. */
export function refresh(...ids: string[]): void {
  for (const id of ids) {
    versions.set(id, (versions.get(id) ?? 0) + 1);
    for (const l of [...(listeners.get(id) ?? [])]) l();
  }
}

export function subscribeRefresh(id: string, listener: Listener): () => void {
  let set = listeners.get(id);
  if (!set) listeners.set(id, (set = new Set()));
  set.add(listener);
  return () => {
    set.delete(listener);
  };
}

export function refreshVersion(id: string): number {
  return versions.get(id) ?? 0;
}

/** A controller with a screen: it holds the screen's state and asks its page to rebuild. */
export abstract class Logic<S> implements Controller {
  onInit?(): void;
  onReady?(): void;
  onClose?(): void;
  /** the refresh id; every subclass declares `static readonly id = "ClassName"` */
  static readonly id: string = "";
  constructor(readonly state: S) {}

  get refreshId(): string {
    return (this.constructor as typeof Logic).id;
  }

  update(): void {
    refresh(this.refreshId);
  }
}

/** Rebuilds the calling view whenever its controller calls `update()`. */
export function useLogic<L extends Logic<unknown>>(logic: L): L {
  const id = logic.refreshId;
  useSyncExternalStore(
    (cb) => subscribeRefresh(id, cb),
    () => refreshVersion(id),
  );
  return logic;
}

/**
 * Rebuilds the calling view only when the part of its controller's state that `select` picks has
 * changed (compared with `Object.is`), so that a view showing one value of a large state (one card's
 * distance) is not drawn again for every change elsewhere. `select` should stay the same function
 * from one render to the next (defined outside the component, or kept with `useCallback`): a new one
 * each time costs React an extra pass after every rebuild.
 */
export function useLogicSelect<S, T>(logic: Logic<S>, select: (state: S) => T): T {
  const id = logic.refreshId;
  const subscribe = useCallback((cb: Listener) => subscribeRefresh(id, cb), [id]);
  const snapshot = useCallback(() => select(logic.state), [logic, select]);
  return useSyncExternalStore(subscribe, snapshot);
}

/**
 * A value that many views on the screen show and that changes every second (the dispatch cards'
 * seconds), drawn without a React pass: React's render and commit for each view cost several times
 * the change itself. The view renders the value this returns, the one of its first render, and
 * `draw` writes each later change (compared with `Object.is`) into the same elements; React, which
 * sees the value it renders never change, never writes over them. Nothing is written at mount, where
 * a write would have the browser lay the page out again for each view that measures itself after it.
 * `select` and `draw` should stay the same functions from one render to the next (`useCallback`):
 * each new one subscribes again.
 */
export function useLogicDraw<S, T>(logic: Logic<S>, select: (state: S) => T, draw: (value: T) => void): T {
  const id = logic.refreshId;
  const [first] = useState(() => select(logic.state));
  const shown = useRef(first);
  useLayoutEffect(() => {
    const follow = () => {
      const value = select(logic.state);
      if (Object.is(shown.current, value)) return;
      shown.current = value;
      draw(value);
    };
    // a change between the render and now, or the value of a new `select`
    follow();
    return subscribeRefresh(id, follow);
  }, [id, logic, select, draw]);
  return first;
}
