// The watermark camera's pictures under 4x CPU throttling in Chromium (fake cameras): for each of the
// three captures, the time from asking for it to its PNG file, the file's size, and the longest
// main-thread block meanwhile (long tasks). At the logical screen size the app renders at, and at a
// 1080x1920 frame; drawn and encoded in the worker, and on the page's canvas for comparison.
import { createServer } from "vite";
import { launch, median, root, throttledPage } from "./common";

const RUNS = 5;

interface Run {
  ms: { scene: number; selfie: number; composite: number; busy: number };
  bytes: { scene: number; selfie: number; composite: number; busy: number };
  frame: string;
  longestTask: number;
}

declare global {
  interface Window {
    photoRun(area: { width: number; height: number }, preset: "high" | "veryHigh"): Promise<Run>;
  }
}

// Runs in the page: the app's own camera, scenes and stamp, with files as blob URLs as on the web.
async function install(withWorker: boolean): Promise<void> {
  if (!withWorker) Reflect.deleteProperty(globalThis, "OffscreenCanvas");
  const { WebCamera } = await import("/src/platform/web/camera.ts" as string);
  const scenes = await import("/src/Home/usercamera/scenes.ts" as string);
  const files = {
    read: async (path: string) => new Uint8Array(await (await fetch(path)).arrayBuffer()),
    writeTemp: async (_name: string, bytes: Uint8Array, type: string) => URL.createObjectURL(new Blob([bytes as BlobPart], { type })),
    writeExternal: async () => "",
    displayUrl: (p: string) => p,
  };
  let longest = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
  }).observe({ type: "longtask", buffered: false });

  window.photoRun = async (size, preset) => {
    const camera = new WebCamera(files);
    const cameras = await camera.list();
    const session = await camera.open(cameras[0], preset);
    const area = { ...size, insetTop: 0, insetBottom: 0 };
    const args = { name: "王师傅", phone: "138*****000", address: "浙江省杭州市西湖区文三路478号华星时代广场A座1203室" };
    const timed = async (make: () => Promise<unknown>) => {
      const t = performance.now();
      const bytes = (await camera.render((await make()) as never)) as Uint8Array;
      const path = await files.writeTemp("x.jpg", bytes, "image/png");
      return { ms: performance.now() - t, size: bytes.length, path };
    };
    // Let the camera settle; the first frames of a fresh stream are not typical.
    await new Promise((r) => setTimeout(r, 500));
    longest = 0;
    const first = await session.grabFrame();
    const frame = "displayWidth" in first ? `${first.displayWidth}x${first.displayHeight}` : `${first.width}x${first.height}`;
    first.close();
    const scene = await timed(async () => scenes.sceneShot(area, await session.grabFrame(), false));
    await session.switchTo(cameras[1] ?? cameras[0]);
    const selfie = await timed(async () => scenes.selfieShot(await session.grabFrame(), true));
    const composite = await timed(async () => scenes.compositeShot(area, args, Date.now(), scene.path, selfie.path));
    // Long tasks are reported after they end.
    await new Promise((r) => setTimeout(r, 200));
    const capturing = longest;
    // The fake camera's picture is flat and compresses well; a real photo is full of detail.
    const noisy = document.createElement("canvas");
    noisy.width = area.width;
    noisy.height = area.height;
    const ctx = noisy.getContext("2d")!;
    const pixels = ctx.createImageData(area.width, area.height);
    for (let i = 0; i < pixels.data.length; i += 4) {
      const y = Math.floor(i / 4 / area.width);
      pixels.data[i] = (y * 255) / area.height + Math.random() * 60;
      pixels.data[i + 1] = 120 + Math.random() * 80;
      pixels.data[i + 2] = 200 - (y * 150) / area.height + Math.random() * 40;
      pixels.data[i + 3] = 255;
    }
    ctx.putImageData(pixels, 0, 0);
    const noisyPath = URL.createObjectURL(await new Promise<Blob>((r) => noisy.toBlob((b) => r(b!), "image/png")));
    longest = 0;
    const busy = await timed(async () => scenes.compositeShot(area, args, Date.now(), noisyPath, selfie.path));
    await new Promise((r) => setTimeout(r, 200));
    session.close();
    return {
      ms: { scene: scene.ms, selfie: selfie.ms, composite: composite.ms, busy: busy.ms },
      bytes: { scene: scene.size, selfie: selfie.size, composite: composite.size, busy: busy.size },
      frame,
      longestTask: Math.max(capturing, longest),
    };
  };
}

const vite = await createServer({ root, logLevel: "error", server: { port: 0, host: "127.0.0.1" } });
await vite.listen();
const address = vite.httpServer?.address();
const origin = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
const browser = await launch();
try {
  console.log("watermark camera pictures (4x CPU throttling, median of %d runs; the 5 s countdown and 500 ms pause excluded)", RUNS);
  for (const [label, size, preset] of [
    ["logical screen 390x844", { width: 390, height: 844 }, "high"],
    ["1080x1920 frame", { width: 1080, height: 1920 }, "veryHigh"],
  ] as const) {
    for (const withWorker of [true, false]) {
      const page = await throttledPage(browser);
      await page.context().grantPermissions(["camera"], { origin });
      // tsx names the functions it compiles through a helper that the page does not have.
      await page.addInitScript({ content: "window.__name = (f) => f;" });
      // A blank page of the dev server's origin, so that the app's modules load as they are.
      await page.route(`${origin}/bench.html`, (r) => r.fulfill({ contentType: "text/html", body: "<!doctype html><body></body>" }));
      await page.goto(`${origin}/bench.html`);
      await page.evaluate(install, withWorker);
      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await page.evaluate(([s, p]) => window.photoRun(s, p), [size, preset] as const));
      await page.context().close();
      const m = (pick: (r: Run) => number) => median(runs.map(pick));
      const total = m((r) => r.ms.scene + r.ms.selfie + r.ms.composite);
      console.log(`\n  ${label}, camera frame ${runs[0].frame}, encoded ${withWorker ? "in the worker" : "on the page"}`);
      console.log(`    scene shot:   ${m((r) => r.ms.scene).toFixed(0).padStart(5)} ms  ${(m((r) => r.bytes.scene) / 1024).toFixed(0).padStart(5)} KiB`);
      console.log(`    selfie:       ${m((r) => r.ms.selfie).toFixed(0).padStart(5)} ms  ${(m((r) => r.bytes.selfie) / 1024).toFixed(0).padStart(5)} KiB`);
      console.log(`    composite:    ${m((r) => r.ms.composite).toFixed(0).padStart(5)} ms  ${(m((r) => r.bytes.composite) / 1024).toFixed(0).padStart(5)} KiB`);
      console.log(`    shutter to composite file, capture work only: ${total.toFixed(0)} ms`);
      console.log(`    composite of a detailed photo: ${m((r) => r.ms.busy).toFixed(0)} ms  ${(m((r) => r.bytes.busy) / 1024).toFixed(0)} KiB`);
      console.log(`    longest main-thread block while capturing: ${m((r) => r.longestTask).toFixed(0)} ms (0: none over 50 ms)`);
    }
  }
} finally {
  await browser.close();
  await vite.close();
}
