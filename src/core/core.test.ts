import { describe, expect, it, vi, beforeEach } from "vitest";
import { createElement } from "react";
import { put, find, isRegistered, remove, resetRegistry, type Controller } from "./registry";
import { Nav, type Page } from "./navigator";
import { EventBus, Eventrefresh } from "./eventbus";
import { routes } from "../routes";
import { installFakes } from "../../test/app";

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
class ALogic extends Probe {}
class BLogic extends Probe {}
class Forever extends Probe {}

function page(name: string, ...logics: (() => Controller)[]): () => Page {
  return () => {
    for (const l of logics) put(l());
    return { pageName: name, render: () => createElement("div") };
  };
}

beforeEach(() => {
  events.length = 0;
  resetRegistry();
  Nav.reset();
});

describe("controller registry", () => {
  it("runs onInit at put and onClose at remove, finds by class", () => {
    const a = put(new ALogic("a"));
    expect(events).toEqual(["a:init"]);
    expect(find(ALogic)).toBe(a);
    expect(isRegistered(BLogic)).toBe(false);
    remove(ALogic);
    remove(ALogic);
    expect(events).toEqual(["a:init", "a:close"]);
    expect(isRegistered(ALogic)).toBe(false);
    expect(() => find(ALogic)).toThrow();
  });
});

describe("navigator", () => {
  it("names routes, returns results, and removes a route's controllers when it closes", async () => {
    put(new Forever("life"));
    Nav.setRoot(page("LoginPage"));
    expect(Nav.routeNames).toEqual(["/"]);
    const result = Nav.push<string>(
      page("DetailPage", () => new ALogic("a")),
      { id: 7 },
    );
    expect(Nav.routeNames).toEqual(["/", "/DetailPage"]);
    expect(Nav.arguments).toEqual({ id: 7 });
    Nav.shown(Nav.current!);
    Nav.shown(Nav.current!);
    Nav.back("done");
    await expect(result).resolves.toBe("done");
    expect(events).toEqual(["life:init", "a:init", "a:ready", "a:close"]);
    expect(isRegistered(Forever)).toBe(true);
  });

  it("offers arguments to controllers while their route is made", () => {
    let seen: unknown;
    Nav.setRoot(page("Root"));
    void Nav.push(
      () => {
        seen = Nav.arguments.type;
        return { pageName: "AgreementPage", render: () => createElement("div") };
      },
      { type: 1 },
    );
    expect(seen).toBe(1);
  });

  it("replaces all pages, and closes pages until a named route", () => {
    Nav.setRoot(page("Root", () => new ALogic("a")));
    void Nav.push(page("One"));
    void Nav.push(page("Two", () => new BLogic("b")));
    Nav.until("/One");
    expect(Nav.routeNames).toEqual(["/", "/One"]);
    expect(isRegistered(BLogic)).toBe(false);
    Nav.until("/Missing");
    expect(Nav.routeNames).toEqual(["/", "/One"]);
    Nav.offAll(page("MainPage"));
    expect(Nav.routeNames).toEqual(["/MainPage"]);
    expect(isRegistered(ALogic)).toBe(false);
    Nav.back();
    expect(Nav.routeNames).toEqual(["/MainPage"]);
  });

  it("opens pages by name one at a time, and says so when a page's module cannot be loaded", async () => {
    const fake = installFakes();
    Nav.setRoot(page("Root"));
    const first = Nav.open("ForgetPage");
    const second = Nav.open("AppprotocolPage");
    await expect(second).resolves.toEqual({ opened: false });
    await vi.waitFor(() => expect(Nav.routeNames).toEqual(["/", "/ForgetPage"]), { timeout: 10000 });
    Nav.back("done");
    await expect(first).resolves.toEqual({ opened: true, result: "done" });

    vi.spyOn(routes, "OrderDetailPage").mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"));
    await expect(Nav.open("OrderDetailPage", { data: {} })).resolves.toEqual({ opened: false });
    expect(fake.overlay.toasts).toEqual(["页面加载失败，请重试"]);
    expect(Nav.routeNames).toEqual(["/"]);
    // The failure does not block the next page.
    await expect(Nav.replaceAll("LoginPage")).resolves.toBe(true);
    expect(Nav.current?.page.pageName).toBe("LoginPage");
  });
});

describe("event bus", () => {
  it("delivers after the poster returns, in order, only to earlier subscribers, until cancelled", async () => {
    const bus = new EventBus();
    const got: string[] = [];
    const first = bus.on(Eventrefresh, (e) => got.push(`1:${e.text}`));
    bus.fire(new Eventrefresh("a"));
    bus.on(Eventrefresh, (e) => got.push(`2:${e.text}`));
    bus.fire(new Eventrefresh("b"));
    expect(got).toEqual([]);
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
    sub.cancel();
    await Promise.resolve();
    expect(listener).not.toHaveBeenCalled();
  });
});
