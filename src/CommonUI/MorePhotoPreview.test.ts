// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { act, createElement } from "react";
import { createRoot, type Root } from "react-dom/client";
import { Nav } from "../core/navigator";
import { MorePhotoPreview } from "./MorePhotoPreview";

// React only batches and flushes inside act() when the environment says so.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const PHOTOS = ["http://127.0.0.1/files/a.png", "http://127.0.0.1/files/b.png", "http://127.0.0.1/files/c.png"];

/**
 * Both are made afresh before each test; show, counter, phases and swipe all work on the current
 * pair.
 */
let root: Root;
let host: HTMLDivElement;

/**
 * Renders the page without the navigator. The wrapping component lets render() use hooks, and
 * being a new function on each call it makes React mount the page anew, so a second show starts
 * from its own index.
 */
function show(photos: string[], index: number): void {
  const page = new MorePhotoPreview(photos, index);
  act(() => root.render(createElement(() => page.render())));
}

const counter = () => host.querySelector(".photo-preview-counter")?.textContent;
/**
 * The phase of each photo in page order, so a test can tell which one changed.
 */
const phases = () => [...host.querySelectorAll(".net-image")].map((e) => e.getAttribute("data-phase"));

// jsdom lays nothing out: the pager measures its track as a phone-wide one.
Object.defineProperty(HTMLElement.prototype, "offsetWidth", { configurable: true, get: () => 390 });

/** A finger swiping across the pager by dx, in four moves `stepMs` apart, as touch events carry it. */
async function swipe(dx: number, stepMs = 16): Promise<void> {
  const track = host.querySelector(".adm-swiper-track")!;
  const touch = (x: number) => [{ identifier: 1, clientX: x, clientY: 300, pageX: x, pageY: 300, screenX: x, screenY: 300, target: track }];
  // Builds a plain Event and defines the touch lists on it. At the end of a touch the finger is
  // gone from touches and targetTouches and remains only in changedTouches.
  const fire = (type: string, x: number, ended = false) => {
    const event = new Event(type, { bubbles: true, cancelable: true });
    Object.defineProperties(event, {
      touches: { value: ended ? [] : touch(x) },
      targetTouches: { value: ended ? [] : touch(x) },
      changedTouches: { value: touch(x) },
    });
    // void drops the boolean dispatchEvent returns, so act gets no result from its callback.
    act(() => void track.dispatchEvent(event));
  };
  fire("touchstart", 200);
  // With dx = -200 the finger goes from 200 to 150, 100, 50 and 0. The real pauses give the drag a
  // speed, which decides between a flick and a slow drag.
  for (let i = 1; i <= 4; i++) {
    await act(() => new Promise((r) => setTimeout(r, stepMs)));
    fire("touchmove", 200 + (dx * i) / 4);
  }
  fire("touchend", 200 + dx, true);
  // The pager comes to rest on its photo before the next swipe.
  await act(() => new Promise((r) => setTimeout(r, 700)));
}

beforeEach(() => {
  // Nav is shared by all tests in the file, so routes pushed by one would otherwise reach the
  // next.
  Nav.reset();
  host = document.createElement("div");
  document.body.appendChild(host);
  root = createRoot(host);
});
afterEach(() => {
  // Unmounting inside act runs the effects' cleanup before the host element goes.
  act(() => root.unmount());
  host.remove();
});

describe("MorePhotoPreview", () => {
  it("a single photo shows 1/1 and cannot be swiped", async () => {
    show(PHOTOS.slice(0, 1), 0);
    expect(counter()).toBe("1/1");
    await swipe(-200);
    await swipe(200);
    expect(counter()).toBe("1/1");
  });

  it("opens on the given photo, moves one photo per swipe, and does not wrap", async () => {
    show(PHOTOS, 2);
    expect(counter()).toBe("3/3");
    // Already on the last photo, a swipe to the left must neither move on nor wrap to the first.
    await swipe(-200);
    expect(counter()).toBe("3/3");
    await swipe(200);
    expect(counter()).toBe("2/3");
    await swipe(200);
    // The swipe before this one reached 1/3; this one pushes against the first photo and must stay
    // there.
    await swipe(200);
    expect(counter()).toBe("1/3");
    // A short, slow drag springs back; a quick flick turns the page.
    await swipe(-20, 200);
    expect(counter()).toBe("1/3");
    await swipe(-200);
    expect(counter()).toBe("2/3");
  });

  it("a photo that cannot be loaded shows the error icon; the others are not affected", () => {
    show(PHOTOS, 0);
    // jsdom does not fetch images by default, so each photo stays loading until the test sends its
    // load or error event.
    expect(phases()).toEqual(["loading", "loading", "loading"]);
    expect(host.querySelectorAll('[role="progressbar"]')).toHaveLength(3);
    // A static list: images[1] still means the second photo after the first has changed its phase.
    const images = host.querySelectorAll("img");
    act(() => void images[0].dispatchEvent(new Event("load")));
    act(() => void images[1].dispatchEvent(new Event("error")));
    expect(phases()).toEqual(["loaded", "failed", "loading"]);
    const pages = host.querySelectorAll(".photo-preview-page");
    expect(pages[1].querySelector('[aria-label="图片加载失败"]')).not.toBeNull();
    // The failed photo's img is taken out, not just covered by the icon.
    expect(pages[1].querySelector("img")).toBeNull();
    expect(pages[0].querySelector('[aria-label="图片加载失败"]')).toBeNull();
  });

  it("the cross closes the page", () => {
    // The navigator needs a root below the preview, so that closing has a page to return to.
    Nav.setRoot(() => ({ pageName: "OrderDetailPage", render: () => createElement("div") }));
    void Nav.push(() => new MorePhotoPreview(PHOTOS, 0));
    // Draws a second instance, as nothing here renders the navigator's own. Its cross acts on the
    // shared Nav, so the pushed route is the one that goes and only "/" is left.
    show(PHOTOS, 0);
    act(() => (host.querySelector('[aria-label="关闭"]') as HTMLButtonElement).click());
    expect(Nav.routeNames).toEqual(["/"]);
  });
});
