// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { act, createElement } from "react";
import { createRoot, type Root } from "react-dom/client";
import { Nav } from "../core/navigator";
import { MorePhotoPreview } from "./MorePhotoPreview";

// React only batches and flushes inside act() when the environment says so.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const PHOTOS = ["http://127.0.0.1/files/a.png", "http://127.0.0.1/files/b.png", "http://127.0.0.1/files/c.png"];

let root: Root;
let host: HTMLDivElement;

function show(photos: string[], index: number): void {
  const page = new MorePhotoPreview(photos, index);
  act(() => root.render(createElement(() => page.render())));
}

const counter = () => host.querySelector(".photo-preview-counter")?.textContent;
const track = () => host.querySelector<HTMLElement>(".photo-preview-track")!;
const phases = () => [...host.querySelectorAll(".net-image")].map((e) => e.getAttribute("data-phase"));

function swipe(dx: number): void {
  const viewport = host.querySelector(".photo-preview-viewport")!;
  Object.defineProperty(viewport, "clientWidth", { configurable: true, value: 390 });
  const fire = (type: string, clientX: number) =>
    act(() => void viewport.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX, pointerId: 1 })));
  fire("pointerdown", 200);
  fire("pointermove", 200 + dx / 2);
  fire("pointermove", 200 + dx);
  fire("pointerup", 200 + dx);
}

beforeEach(() => {
  Nav.reset();
  host = document.createElement("div");
  document.body.appendChild(host);
  root = createRoot(host);
});
afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

describe("MorePhotoPreview", () => {
  it("a single photo shows 1/1 and cannot be swiped", () => {
    show(PHOTOS.slice(0, 1), 0);
    expect(counter()).toBe("1/1");
    swipe(-200);
    swipe(200);
    expect(counter()).toBe("1/1");
    expect(track().dataset.index).toBe("0");
  });

  it("opens on the given photo, moves one photo per swipe with a 300 ms ease, and does not wrap", () => {
    show(PHOTOS, 2);
    expect(counter()).toBe("3/3");
    expect(track().style.transform).toBe("translateX(calc(-200% + 0px))");
    swipe(-200);
    expect(counter()).toBe("3/3");
    swipe(200);
    expect(counter()).toBe("2/3");
    expect(track().style.transition).toBe("transform 300ms ease");
    swipe(200);
    swipe(200);
    expect(counter()).toBe("1/3");
    // A short drag springs back.
    swipe(-40);
    expect(counter()).toBe("1/3");
  });

  it("a photo that cannot be loaded shows the error icon; the others are not affected", () => {
    show(PHOTOS, 0);
    expect(phases()).toEqual(["loading", "loading", "loading"]);
    expect(host.querySelectorAll('[role="progressbar"]')).toHaveLength(3);
    const images = host.querySelectorAll("img");
    act(() => void images[0].dispatchEvent(new Event("load")));
    act(() => void images[1].dispatchEvent(new Event("error")));
    expect(phases()).toEqual(["loaded", "failed", "loading"]);
    const pages = host.querySelectorAll(".photo-preview-page");
    expect(pages[1].querySelector('[aria-label="图片加载失败"]')).not.toBeNull();
    expect(pages[1].querySelector("img")).toBeNull();
    expect(pages[0].querySelector('[aria-label="图片加载失败"]')).toBeNull();
  });

  it("the cross closes the page", () => {
    Nav.setRoot(() => ({ pageName: "OrderDetailPage", render: () => createElement("div") }));
    void Nav.push(() => new MorePhotoPreview(PHOTOS, 0));
    show(PHOTOS, 0);
    act(() => (host.querySelector('[aria-label="关闭"]') as HTMLButtonElement).click());
    expect(Nav.routeNames).toEqual(["/"]);
  });
});
