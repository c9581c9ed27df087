// The watermark camera's three pictures with the app's own camera, scenes and stamp, built as the
// app is, with the web's files (blob URLs). `?page=1` draws and encodes on the page instead of in
// the worker (no OffscreenCanvas), which is also how a worker as slow as the throttled page costs.
import type { CaptureScene } from "../../src/platform/types";

export interface PhotoRun {
  /** shutter to composite file, the capture work only (the 5 s countdown and the 500 ms pause left out) */
  ms: number;
  /** the longest main-thread task meanwhile */
  longestTask: number;
}

declare global {
  interface Window {
    photoRun(area: { width: number; height: number }, preset: "high" | "veryHigh"): Promise<PhotoRun>;
    photoReady: boolean;
  }
}

if (new URLSearchParams(location.search).get("page") === "1") Reflect.deleteProperty(globalThis, "OffscreenCanvas");

let longest = 0;
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
}).observe({ type: "longtask", buffered: false });

const [{ WebCamera }, { WebFiles }, scenes] = await Promise.all([
  import("../../src/platform/web/camera"),
  import("../../src/platform/web/files"),
  import("../../src/Home/usercamera/scenes"),
]);
const files = new WebFiles();

window.photoRun = async (size, preset) => {
  const camera = new WebCamera(files);
  const cameras = await camera.list();
  const session = await camera.open(cameras[0], preset);
  const area = { ...size, insetTop: 0, insetBottom: 0 };
  const args = { name: "王师傅", phone: "138*****000", address: "浙江省杭州市西湖区文三路478号华星时代广场A座1203室" };
  const shot = async (scene: CaptureScene) => files.writeTemp("x.jpg", await camera.render(scene), "image/png");
  // The first frames of a fresh stream are not typical.
  await new Promise((r) => setTimeout(r, 500));
  longest = 0;
  const start = performance.now();
  const scenePath = await shot(scenes.sceneShot(area, await session.grabFrame(), false));
  await session.switchTo(cameras[1] ?? cameras[0]);
  const selfiePath = await shot(scenes.selfieShot(await session.grabFrame(), true));
  await shot(scenes.compositeShot(area, args, Date.now(), scenePath, selfiePath));
  const ms = performance.now() - start;
  // Long tasks are reported after they end.
  await new Promise((r) => setTimeout(r, 200));
  session.close();
  return { ms, longestTask: longest };
};
window.photoReady = true;
