/*
 * Checks the controller registry, the page stack and the event bus, and above all the order in
 * which they call back. Probe controllers write each lifecycle call to one shared log, which the
 * tests compare as a whole list, so a missing, repeated or misplaced call fails. Pages made by the
 * page helper register their controllers while they are being built, which is how a route comes to
 * own them. Registry, stack and log are shared by all tests and emptied before each one.
 */
import { describe, expect, it, vi, beforeEach } from "vitest";
import { createElement } from "react";
import { put, find, isRegistered, remove, resetRegistry, type Controller } from "./registry";
import { Nav, type Page } from "./navigator";
import { EventBus, Eventrefresh } from "./eventbus";
import { routes } from "../routes";

const events: string[] = [];

class Probe implements Controller {
  constructor(readonly name: string) {}
  onInit() {
    events.push(`${this.name}:init`);
  }
  onReady() {
    events.push(`${this.name}:ready`);
  }
  onClose() {
    events.push(`${this.name}:close`);
  }
}
/**
 * The registry looks controllers up by class, so each one a test must tell apart needs a class of
 * its own.
 */
class ALogic extends Probe {}
class BLogic extends Probe {}
class Forever extends Probe {}

function page(name: string, ...logics: (() => Controller)[]): () => Page {
  return () => {
    // put must run inside the factory: the navigator collects what is registered during that call
    // and removes it when the route closes.
    for (const l of logics) put(l());
    return { pageName: name, render: () => createElement("div") };
  };
}

beforeEach(() => {
  // Emptied in place, because the probes hold on to this same array.
  events.length = 0;
  resetRegistry();
  // Drops the routes without closing them, so no onClose reaches the log just emptied.
  Nav.reset();
});

describe("controller registry", () => {
  it("runs onInit at put and onClose at remove, finds by class", () => {
    const a = put(new ALogic("a"));
    expect(events).toEqual(["a:init"]);
    expect(find(ALogic)).toBe(a);
    expect(isRegistered(BLogic)).toBe(false);
    remove(ALogic);
    // A second removal does nothing: the log below holds a single "a:close".
    remove(ALogic);
    expect(events).toEqual(["a:init", "a:close"]);
    expect(isRegistered(ALogic)).toBe(false);
    expect(() => find(ALogic)).toThrow();
  });
});

describe("navigator", () => {
  it("names routes, returns results, and removes a route's controllers when it closes", async () => {
    // Registered outside any page factory, so no route owns it and no page closing removes it.
    put(new Forever("life"));
    Nav.setRoot(page("LoginPage"));
    expect(Nav.routeNames).toEqual(["/"]);
    const result = Nav.push<string>(page("DetailPage", () => new ALogic("a")));
    expect(Nav.routeNames).toEqual(["/", "/DetailPage"]);
    Nav.shown(Nav.current!);
    // The route's ready flag makes the second call do nothing, so "a:ready" appears once.
    Nav.shown(Nav.current!);
    Nav.back("done");
    await expect(result).resolves.toBe("done");
    expect(events).toEqual(["life:init", "a:init", "a:ready", "a:close"]);
    expect(isRegistered(Forever)).toBe(true);
  });

  it("replaces all pages, and closes pages until a named page, whatever its route is named", () => {
    Nav.setRoot(page("MainPage", () => new ALogic("a")));
    void Nav.push(page("OrderDetailPage"));
    void Nav.push(page("PayDetailPage", () => new BLogic("b")));
    void Nav.push(page("SelectPayPage"));
    Nav.until("OrderDetailPage");
    expect(Nav.routeNames).toEqual(["/", "/OrderDetailPage"]);
    expect(isRegistered(BLogic)).toBe(false);
    // A name that is not on the stack closes nothing; without that check every page down to the
    // first would go.
    Nav.until("MorePhotoPreview");
    expect(Nav.routeNames).toEqual(["/", "/OrderDetailPage"]);
    // The first page is route "/" and is found by its page name all the same.
    Nav.until("MainPage");
    expect(Nav.routeNames).toEqual(["/"]);
    expect(isRegistered(ALogic)).toBe(true);
    // offAll names even its only page after the page class, unlike setRoot, which gives "/".
    Nav.offAll(page("MainPage"));
    expect(Nav.routeNames).toEqual(["/MainPage"]);
    expect(isRegistered(ALogic)).toBe(false);
    // The last page is not closed by back.
    Nav.back();
    expect(Nav.routeNames).toEqual(["/MainPage"]);
  });

  it("opens pages by name one at a time, with their arguments, and says so when a page's module cannot be loaded", async () => {
    const made: unknown[] = [];
    const failed = vi.fn();
    // The real table with three entries replaced, so that no screen module is loaded and one load
    // fails on purpose.
    const table = {
      ...routes,
      ForgetPage: async () => () => ({ pageName: "ForgetPage", render: () => createElement("div") }),
      MorePhotoPreview: async () => (args: { photos: string[]; index: number }) => {
        made.push(args);
        return { pageName: "MorePhotoPreview", render: () => createElement("div") };
      },
      OrderDetailPage: () => Promise.reject(new TypeError("Failed to fetch dynamically imported module")),
    };
    Nav.setRoutes(table, failed);
    Nav.setRoot(page("Root"));
    const first = Nav.open("MorePhotoPreview", { photos: ["a.png", "b.png"], index: 1 });
    // The first call marked a page as loading before its first await, so this one is turned away
    // at once, with no page made and no failure reported.
    const second = Nav.open("ForgetPage");
    await expect(second).resolves.toEqual({ opened: false });
    // The push happens some microtasks after open is called, once the factory has been loaded; the
    // promise itself cannot be awaited yet, as it settles only when the page closes.
    await vi.waitFor(() => expect(Nav.routeNames).toEqual(["/", "/MorePhotoPreview"]));
    expect(made).toEqual([{ photos: ["a.png", "b.png"], index: 1 }]);
    Nav.back("done");
    await expect(first).resolves.toEqual({ opened: true, result: "done" });

    await expect(Nav.open("OrderDetailPage", { data: {} })).resolves.toEqual({ opened: false });
    // Only the rejected load counts as a failure; the open refused earlier does not.
    expect(failed).toHaveBeenCalledTimes(1);
    expect(Nav.routeNames).toEqual(["/"]);
    // The failure does not block the next page.
    await expect(Nav.replaceAll("ForgetPage")).resolves.toBe(true);
    expect(Nav.current?.page.pageName).toBe("ForgetPage");
  });
});

describe("event bus", () => {
  it("delivers after the poster returns, in order, only to earlier subscribers, until cancelled", async () => {
    const bus = new EventBus();
    const got: string[] = [];
    const first = bus.on(Eventrefresh, (e) => got.push(`1:${e.text}`));
    bus.fire(new Eventrefresh("a"));
    // Subscribed between the two posts: the listeners are picked when an event is fired, so this
    // one misses "a" and gets "b".
    bus.on(Eventrefresh, (e) => got.push(`2:${e.text}`));
    bus.fire(new Eventrefresh("b"));
    expect(got).toEqual([]);
    // Both deliveries were queued before this await, so they have run when the test goes on.
    await Promise.resolve();
    expect(got).toEqual(["1:a", "1:b", "2:b"]);
    first.cancel();
    bus.fire(new Eventrefresh("c"));
    await Promise.resolve();
    expect(got).toEqual(["1:a", "1:b", "2:b", "2:c"]);
  });

  it("a subscription cancelled before delivery receives nothing", async () => {
    const bus = new EventBus();
    const listener = vi.fn();
    const sub = bus.on(Eventrefresh, listener);
    bus.fire(new Eventrefresh("x"));
    // The listener was already picked for this event; what stops it is the active flag, read again
    // at delivery.
    sub.cancel();
    await Promise.resolve();
    expect(listener).not.toHaveBeenCalled();
  });
});
