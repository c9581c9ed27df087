// One page stack. Route names are "/" for the first page and "/" + page class name after it.
import type { ReactElement } from "react";
import { collectRegistrations, removeInstance, type Controller } from "./registry";
import { platform } from "../platform";
import { routes, type PageFactory, type RouteName } from "../routes";

export type RouteArgs = Record<string, unknown>;

/** A screen on the stack. Making a page registers its controllers. */
export interface Page {
  /** the page class name, as text so that minified builds keep it */
  readonly pageName: string;
  render(): ReactElement;
  /** false while the system back action (back key, the browser's back) must not close the page */
  canGoBack?(): boolean;
}

export interface Route {
  readonly key: number;
  readonly name: string;
  readonly page: Page;
  readonly args: RouteArgs;
  readonly controllers: Controller[];
  ready: boolean;
  finish(result: unknown): void;
}

type Listener = () => void;

/** What opening a page by name gave: whether it was opened and, once it closed, its result. */
export type Opened<R> = { opened: true; result: R | undefined } | { opened: false };

class NavigatorImpl {
  private stack: Route[] = [];
  private building: RouteArgs | null = null;
  private nextKey = 1;
  private listeners = new Set<Listener>();
  /** a page is being loaded to be opened: a second tap meanwhile opens nothing more */
  private loading = false;

  /** The arguments of the route being made, or of the top route. */
  get arguments(): RouteArgs {
    return this.building ?? this.stack.at(-1)?.args ?? {};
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

  private make(make: () => Page, args: RouteArgs, first: boolean): { route: Route; done: Promise<unknown> } {
    let page: Page | null = null;
    const outer = this.building;
    this.building = args;
    let controllers: Controller[];
    try {
      controllers = collectRegistrations(() => {
        page = make();
      });
    } finally {
      this.building = outer;
    }
    const made = page as unknown as Page;
    let finish: (result: unknown) => void = () => {};
    const done = new Promise<unknown>((resolve) => (finish = resolve));
    const route: Route = {
      key: this.nextKey++,
      name: first ? "/" : "/" + made.pageName,
      page: made,
      args,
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
  setRoot(make: () => Page, args: RouteArgs = {}): void {
    const old = this.stack;
    this.stack = [];
    for (const r of old.reverse()) this.close(r, undefined);
    const { route } = this.make(make, args, true);
    this.stack = [route];
    this.changed();
  }

  push<R = unknown>(make: () => Page, args: RouteArgs = {}): Promise<R | undefined> {
    const { route, done } = this.make(make, args, this.stack.length === 0);
    this.stack = [...this.stack, route];
    this.changed();
    return done as Promise<R | undefined>;
  }

  /**
   * Opens the named page on top and resolves once it has closed. One page is loaded at a time: a
   * second tap while the first page's module is still loading would stack a dead copy beneath it.
   */
  async open<R = unknown>(name: RouteName, args: RouteArgs = {}): Promise<Opened<R>> {
    if (this.loading) return { opened: false };
    this.loading = true;
    let make: PageFactory | null;
    try {
      make = await this.load(name);
    } finally {
      this.loading = false;
    }
    if (!make) return { opened: false };
    const result = await this.push<R>(() => make(args), args);
    return { opened: true, result };
  }

  /** Replaces every page with the named one (whatever else is loading); false when it could not be loaded. */
  async replaceAll(name: RouteName, args: RouteArgs = {}): Promise<boolean> {
    const make = await this.load(name);
    if (!make) return false;
    this.offAll(() => make(args), args);
    return true;
  }

  private async load(name: RouteName): Promise<PageFactory | null> {
    try {
      return await routes[name]();
    } catch {
      // A chunk that cannot be fetched (a new build replaced it, the network dropped).
      platform().overlay.toast("页面加载失败，请重试");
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
  offAll(make: () => Page, args: RouteArgs = {}): void {
    const old = this.stack;
    this.stack = [];
    for (const r of [...old].reverse()) this.close(r, undefined);
    const { route } = this.make(make, args, false);
    this.stack = [route];
    this.changed();
  }

  /** Closes pages from the top until the named route is on top. */
  until(routeName: string): void {
    if (!this.stack.some((r) => r.name === routeName)) return;
    let changed = false;
    while (this.stack.length > 1 && this.stack[this.stack.length - 1].name !== routeName) {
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
    this.building = null;
    this.loading = false;
    this.changed();
  }
}

export const Nav = new NavigatorImpl();
