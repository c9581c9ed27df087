// Process-wide controller registry keyed by the controller's class.
export interface Controller {
  onInit?(): void;
  onReady?(): void;
  onClose?(): void;
}

// Constructor parameters differ per controller; only the identity of the class matters here.
export type ControllerType<T extends Controller> = abstract new (...args: never[]) => T;

type Owner = (logic: Controller) => void;

const controllers = new Map<ControllerType<Controller>, Controller>();
let owner: Owner | null = null;

/** Runs `make` while collecting the types of the controllers it registers (a route's own controllers). */
export function collectRegistrations(make: () => void): Controller[] {
  const collected: Controller[] = [];
  const outer = owner;
  owner = (logic) => collected.push(logic);
  try {
    make();
  } finally {
    owner = outer;
  }
  return collected;
}

export function put<T extends Controller>(logic: T): T {
  const type = logic.constructor as ControllerType<T>;
  if (controllers.has(type)) remove(type);
  controllers.set(type, logic);
  owner?.(logic);
  logic.onInit?.();
  return logic;
}

export function find<T extends Controller>(type: ControllerType<T>): T {
  const found = controllers.get(type);
  if (!found) throw new Error(`controller not registered: ${type.name}`);
  return found as T;
}

export function findOrNull<T extends Controller>(type: ControllerType<T>): T | null {
  return (controllers.get(type) as T | undefined) ?? null;
}

/**
 * The app's controllers by refresh id. Empty here: the app lists its controllers in one file
 * (`src/controllers.ts`), which adds them to this interface by declaration merging. The machinery so
 * imports nothing of the app, while `findById("MineLogic")` is typed `MineLogic | null` and an id
 * that names no controller does not compile.
 */
export interface ControllerIds {}

export type ControllerId = keyof ControllerIds;

/**
 * The registered controller whose class declares this refresh id. Code that must reach a screen's
 * controller without loading that screen (the lifecycle, sign-out) finds it this way.
 */
export function findById<K extends ControllerId>(id: K): ControllerIds[K] | null {
  for (const [type, logic] of controllers) if ((type as { id?: unknown }).id === id) return logic as ControllerIds[K];
  return null;
}

/** Removes the controller whose class declares this refresh id, if any. */
export function removeById(id: ControllerId): void {
  const found = findById(id);
  if (found) removeInstance(found);
}

export function isRegistered<T extends Controller>(type: ControllerType<T>): boolean {
  return controllers.has(type);
}

/** Removes the controller of that type, if any, and runs its `onClose`. */
export function remove<T extends Controller>(type: ControllerType<T>): void {
  const found = controllers.get(type);
  if (!found) return;
  controllers.delete(type);
  found.onClose?.();
}

/** Removes exactly this instance, leaving a newer controller of the same type alone. */
export function removeInstance(logic: Controller): void {
  const type = logic.constructor as ControllerType<Controller>;
  if (controllers.get(type) === logic) remove(type);
}

/** For tests: forget every controller without running anything. */
export function resetRegistry(): void {
  controllers.clear();
  owner = null;
}
