// The camera on the web: getUserMedia for the cameras, a canvas for the capture areas. A scene is
// drawn and encoded in a worker on an OffscreenCanvas where the browser has one (the PNG encoding of
// a full-screen picture would otherwise hold up the page), else on a canvas of the page.
import type { Camera, CameraDevice, CameraFrame, CameraSession, CaptureScene, Files } from "../types";
import { closeBitmaps, decodeScene, drawScene, postedFrames, type PostedLayer, type PostedScene } from "./camera-render";

type Preset = "low" | "medium" | "high" | "veryHigh";

// The resolution each preset asks for, as a landscape sensor reports it.
const PRESETS: Record<Preset, [number, number]> = {
  low: [320, 240],
  medium: [720, 480],
  high: [1280, 720],
  veryHigh: [1920, 1080],
};

const BACK = /back|rear|environment|后置|背/i;
const FRONT = /front|user|selfie|前置|自拍/i;

function facingOf(info: MediaDeviceInfo): CameraDevice["facing"] {
  // getCapabilities is Chromium's; elsewhere the label is all there is (empty before permission).
  const caps = (info as MediaDeviceInfo & { getCapabilities?: () => { facingMode?: string[] } }).getCapabilities?.();
  const modes = caps?.facingMode ?? [];
  if (modes.includes("environment")) return "back";
  if (modes.includes("user")) return "front";
  if (BACK.test(info.label)) return "back";
  if (FRONT.test(info.label)) return "front";
  return "unknown";
}

/**
 * The first back camera first and the first front camera second, so that the scene shot and the
 * selfie use them even on a phone with several back lenses; the others follow in the browser's order.
 */
export function orderCameras(devices: CameraDevice[]): CameraDevice[] {
  const back = devices.find((d) => d.facing === "back");
  const front = devices.find((d) => d.facing === "front");
  const first = back ?? devices.find((d) => d !== front);
  const second = front ?? devices.find((d) => d !== first);
  const head = [first, second].filter((d): d is CameraDevice => d !== undefined);
  return [...head, ...devices.filter((d) => !head.includes(d))];
}

function stopStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

async function openStream(device: CameraDevice, preset: Preset): Promise<MediaStream> {
  const [width, height] = PRESETS[preset];
  // Before the permission some browsers list cameras without ids; the facing then chooses.
  const which: MediaTrackConstraints = device.id
    ? { deviceId: { exact: device.id } }
    : { facingMode: device.facing === "front" ? "user" : "environment" };
  return navigator.mediaDevices.getUserMedia({ audio: false, video: { ...which, width: { ideal: width }, height: { ideal: height } } });
}

/** Waits until the video element has a frame to copy. */
function frameReady(video: HTMLVideoElement): Promise<void> {
  if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const done = (ok: boolean) => {
      clearTimeout(timer);
      video.removeEventListener("loadeddata", onData);
      if (ok) resolve();
      else reject(new Error("the camera gives no picture"));
    };
    const onData = () => done(true);
    const timer = setTimeout(() => done(false), 5000);
    video.addEventListener("loadeddata", onData);
  });
}

class WebCameraSession implements CameraSession {
  device: CameraDevice;
  preview!: MediaStream;
  // A video element of its own, off the page, from which frames are copied.
  private readonly video = document.createElement("video");
  // Grabs and switches run one after the other, so a frame asked for is taken before a switch.
  private queue: Promise<unknown> = Promise.resolve();
  private endedListener: (() => void) | null = null;
  private ended = false;
  private closed = false;

  constructor(
    device: CameraDevice,
    stream: MediaStream,
    private readonly preset: Preset,
  ) {
    this.device = device;
    this.video.muted = true;
    this.video.playsInline = true;
    this.attach(stream);
  }

  private attach(stream: MediaStream): void {
    this.preview = stream;
    this.video.srcObject = stream;
    void this.video.play().catch(() => {});
    for (const track of stream.getVideoTracks()) {
      // "ended" fires when the device goes away, not when this session stops the track itself.
      track.addEventListener("ended", () => {
        if (this.preview === stream && !this.closed) this.fireEnded();
      });
    }
  }

  private fireEnded(): void {
    if (this.ended) return;
    this.ended = true;
    this.endedListener?.();
  }

  private enqueue<T>(job: () => Promise<T>): Promise<T> {
    const run = this.queue.then(job);
    this.queue = run.catch(() => {});
    return run;
  }

  grabFrame(): Promise<CameraFrame> {
    return this.enqueue(async () => {
      if (this.closed) throw new Error("camera closed");
      await frameReady(this.video);
      // A VideoFrame holds the camera's picture without converting it: the worker that draws it
      // does that work. Copying it into an ImageBitmap here would block the page for a large frame.
      if (typeof VideoFrame !== "undefined") {
        try {
          return new VideoFrame(this.video);
        } catch {
          // not offered for this source; copy it instead
        }
      }
      return createImageBitmap(this.video);
    });
  }

  switchTo(device: CameraDevice): Promise<void> {
    return this.enqueue(async () => {
      if (this.closed) return;
      // Many phones cannot run two cameras at once: the old one is stopped before the new one opens.
      stopStream(this.preview);
      const stream = await openStream(device, this.preset);
      if (this.closed) {
        stopStream(stream);
        return;
      }
      this.device = device;
      this.attach(stream);
    });
  }

  onEnded(listener: () => void): void {
    this.endedListener = listener;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    stopStream(this.preview);
    this.video.srcObject = null;
  }
}

interface WorkerAnswer {
  id: number;
  bytes?: ArrayBuffer;
  error?: string;
}

export class WebCamera implements Camera {
  private worker: Worker | null = null;
  private workerBroken = false;
  private nextId = 1;
  private pending = new Map<number, { resolve: (b: ArrayBuffer) => void; reject: (e: Error) => void }>();

  constructor(private readonly files: Files) {}

  async list(): Promise<CameraDevice[]> {
    const media = navigator.mediaDevices;
    if (!media?.enumerateDevices) return [];
    const inputs = (await media.enumerateDevices()).filter((d) => d.kind === "videoinput");
    return orderCameras(inputs.map((d, i) => ({ id: d.deviceId, label: d.label || `相机${i + 1}`, facing: facingOf(d) })));
  }

  async open(device: CameraDevice, preset: Preset): Promise<CameraSession> {
    if (!navigator.mediaDevices?.getUserMedia) throw new Error("this browser has no camera access");
    return new WebCameraSession(device, await openStream(device, preset), preset);
  }

  async render(scene: CaptureScene): Promise<Uint8Array> {
    const posted = await this.post(scene);
    const bytes = this.canUseWorker() ? await this.inWorker(posted) : await this.onPage(posted);
    return new Uint8Array(bytes);
  }

  /** The scene with its files read; frames pass as they are. */
  private async post(scene: CaptureScene): Promise<PostedScene> {
    const layers = await Promise.all(
      scene.layers.map(async (l): Promise<PostedLayer> => {
        if (l.kind !== "image") return l;
        const image = "frame" in l.source ? l.source.frame : new Blob([(await this.files.read(l.source.path)) as BlobPart]);
        return { kind: "image", image, rect: l.rect, mirror: l.mirror };
      }),
    );
    return { width: scene.width, height: scene.height, layers };
  }

  private canUseWorker(): boolean {
    return (
      !this.workerBroken &&
      typeof Worker !== "undefined" &&
      typeof OffscreenCanvas !== "undefined" &&
      typeof OffscreenCanvas.prototype.convertToBlob === "function"
    );
  }

  private inWorker(scene: PostedScene): Promise<ArrayBuffer> {
    const worker = (this.worker ??= this.startWorker());
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ id, scene }, postedFrames(scene));
    });
  }

  private startWorker(): Worker {
    const worker = new Worker(new URL("./camera-worker.ts", import.meta.url), { type: "module" });
    worker.onmessage = (event: MessageEvent<WorkerAnswer>) => {
      const { id, bytes, error } = event.data;
      const waiting = this.pending.get(id);
      if (!waiting) return;
      this.pending.delete(id);
      if (bytes) waiting.resolve(bytes);
      else waiting.reject(new Error(error ?? "rendering failed"));
    };
    worker.onerror = () => {
      // A worker that cannot run: this picture fails, the next ones are drawn on the page.
      this.workerBroken = true;
      this.worker = null;
      worker.terminate();
      for (const w of this.pending.values()) w.reject(new Error("rendering worker failed"));
      this.pending.clear();
    };
    return worker;
  }

  private async onPage(scene: PostedScene): Promise<ArrayBuffer> {
    const drawable = await decodeScene(scene);
    try {
      const canvas = document.createElement("canvas");
      canvas.width = Math.max(1, Math.round(scene.width));
      canvas.height = Math.max(1, Math.round(scene.height));
      const ctx = canvas.getContext("2d");
      if (!ctx) throw new Error("no 2d context");
      drawScene(ctx, drawable);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"));
      if (!blob) throw new Error("encoding failed");
      return await blob.arrayBuffer();
    } finally {
      closeBitmaps(drawable);
    }
  }
}
