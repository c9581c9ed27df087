// One page stack. Route names are "/" for the first page and "/" + page class name after it.
// Pages are opened by name from the route table, which the app hands over at start-up: the
// machinery imports nothing of the app.
import type { ReactElement } from "react";
import { collectRegistrations, removeInstance, type Controller } from "./registry";

/** A screen on the stack. Making a page registers its controllers. */
export interface Page {
  /** the page class name, as text so that minified builds keep it */
  readonly pageName: string;
  render(): ReactElement;
  /** false while the system back action (back key, the browser's back) must not close the page */
  canGoBack?(): boolean;
  /** the page's own use of the system back action before it closes (an upload it cancels); true when it used it */
  onBackKey?(): boolean;
}

/** What a page takes when it is opened and what it closes with. */
export interface PageRoute<Args = void, Result = undefined> {
  args: Args;
  result: Result;
}

/**
 * The pages that can be opened by name, each as a `PageRoute`. Empty here: the route table
 * (`src/routes.ts`) adds its pages by declaration merging, so that `Nav.open` checks names and
 * arguments at compile time while the machinery imports nothing of the app.
 */
export interface RouteTypes {}

export type RouteName = keyof RouteTypes;
export type RouteArgs<K extends RouteName> = RouteTypes[K] extends PageRoute<infer A, unknown> ? A : never;
export type RouteResult<K extends RouteName> = RouteTypes[K] extends PageRoute<unknown, infer R> ? R : never;

/** Makes the page, once its module is loaded, from the arguments it was opened with. */
export type PageFactory<A> = (args: A) => Page;

/** Every page by name as a lazy factory: loading it is where the bundle splits. */
export type RouteTable = { readonly [K in RouteName]: () => Promise<PageFactory<RouteArgs<K>>> };

/** A page that takes nothing is opened by its name alone. */
type OpenArgs<K extends RouteName> = [RouteArgs<K>] extends [void] ? [] : [args: RouteArgs<K>];

export interface Route {
  readonly key: number;
  readonly name: string;
  readonly page: Page;
  readonly controllers: Controller[];
  ready: boolean;
  finish(result: unknown): void;
}

type Listener = () => void;

/** What opening a page by name gave: whether it was opened and, once it closed, its result. */
export type Opened<R> = { opened: true; result: R | undefined } | { opened: false };

class NavigatorImpl {
  private stack: Route[] = [];
  private nextKey = 1;
  private listeners = new Set<Listener>();
  /** a page is being loaded to be opened: a second tap meanwhile opens nothing more */
  private loading = false;
  private table: RouteTable | null = null;
  private loadFailed: () => void = () => {};

  /**
   * Takes the route table, and what to do when a page's module cannot be fetched (a new build
   * replaced it, the network dropped): the page is then not opened.
   */
  setRoutes(table: RouteTable, onLoadFailed: () => void): void {
    this.table = table;
    this.loadFailed = onLoadFailed;
  }

  get routes(): readonly Route[] {
    return this.stack;
  }

  get routeNames(): string[] {
    return this.stack.map((r) => r.name);
  }

  get current(): Route | undefined {
    return this.stack.at(-1);
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }

  private make(make: () => Page, first: boolean): { route: Route; done: Promise<unknown> } {
    let page: Page | null = null;
    const controllers = collectRegistrations(() => {
      page = make();
    });
    const made = page as unknown as Page;
    let finish: (result: unknown) => void = () => {};
    const done = new Promise<unknown>((resolve) => (finish = resolve));
    const route: Route = {
      key: this.nextKey++,
      name: first ? "/" : "/" + made.pageName,
      page: made,
      controllers,
      ready: false,
      finish,
    };
    return { route, done };
  }

  private close(route: Route, result: unknown): void {
    for (const c of [...route.controllers].reverse()) removeInstance(c);
    route.finish(result);
  }

  /** Shows the first page of the process (route "/"). */
  setRoot(make: () => Page): void {
    const old = this.stack;
    this.stack = [];
    for (const r of old.reverse()) this.close(r, undefined);
    const { route } = this.make(make, true);
    this.stack = [route];
    this.changed();
  }

  push<R = unknown>(make: () => Page): Promise<R | undefined> {
    const { route, done } = this.make(make, this.stack.length === 0);
    this.stack = [...this.stack, route];
    this.changed();
    return done as Promise<R | undefined>;
  }

  /**
   * Opens the named page on top and resolves once it has closed. One page is loaded at a time: a
   * second tap while the first page's module is still loading would stack a dead copy beneath it.
   */
  async open<K extends RouteName>(name: K, ...args: OpenArgs<K>): Promise<Opened<RouteResult<K>>> {
    if (this.loading) return { opened: false };
    this.loading = true;
    let make: PageFactory<RouteArgs<K>> | null;
    try {
      make = await this.load(name);
    } finally {
      this.loading = false;
    }
    if (!make) return { opened: false };
    const result = await this.push<RouteResult<K>>(() => make(args[0] as RouteArgs<K>));
    return { opened: true, result };
  }

  /** Replaces every page with the named one (whatever else is loading); false when it could not be loaded. */
  async replaceAll<K extends RouteName>(name: K, ...args: OpenArgs<K>): Promise<boolean> {
    const make = await this.load(name);
    if (!make) return false;
    this.offAll(() => make(args[0] as RouteArgs<K>));
    return true;
  }

  private async load<K extends RouteName>(name: K): Promise<PageFactory<RouteArgs<K>> | null> {
    if (!this.table) throw new Error("no route table: Nav.setRoutes runs at start-up");
    try {
      return await this.table[name]();
    } catch {
      this.loadFailed();
      return null;
    }
  }

  /** Closes the top page with a result. The last page is never closed this way. */
  back(result?: unknown): void {
    if (this.stack.length <= 1) return;
    const top = this.stack[this.stack.length - 1];
    this.stack = this.stack.slice(0, -1);
    this.close(top, result);
    this.changed();
  }

  /** Replaces every page with a new one, which becomes the only route. */
  offAll(make: () => Page): void {
    const old = this.stack;
    this.stack = [];
    for (const r of [...old].reverse()) this.close(r, undefined);
    const { route } = this.make(make, false);
    this.stack = [route];
    this.changed();
  }

  /**
   * Closes pages from the top until the named page is on top. The page is found by its name, not
   * by its route name: the main page is "/" when the process started with it and "/MainPage" when
   * a sign-in opened it.
   */
  until(name: RouteName): void {
    const isIt = (r: Route) => r.page.pageName === name;
    if (!this.stack.some(isIt)) return;
    let changed = false;
    while (this.stack.length > 1 && !isIt(this.stack[this.stack.length - 1])) {
      const top = this.stack[this.stack.length - 1];
      this.stack = this.stack.slice(0, -1);
      this.close(top, undefined);
      changed = true;
    }
    if (changed) this.changed();
  }

  /** The page of a route is on screen for the first time: its controllers get `onReady`. */
  shown(route: Route): void {
    if (route.ready) return;
    route.ready = true;
    for (const c of route.controllers) c.onReady?.();
  }

  /** For tests: drop every route without running anything. */
  reset(): void {
    this.stack = [];
    this.loading = false;
    this.changed();
  }
}

export const Nav = new NavigatorImpl();
