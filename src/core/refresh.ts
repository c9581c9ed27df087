// Page rebuilds by refresh id. An id is a controller's class name, declared as a string so that
// minified builds, which rename classes, keep it.
import { useSyncExternalStore } from "react";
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
