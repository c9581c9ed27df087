// In-memory fakes of the platform contract for unit tests. Each fake records what the code asked of
// it and lets the test play the device's part (lifecycle changes, location fixes, pushes, taps).
import type {
  AppShell,
  BoolKey,
  Camera,
  CameraDevice,
  CameraSession,
  CaptureScene,
  CrashReport,
  CrashReporter,
  CrashReporterOptions,
  DeviceInfo,
  DialogButton,
  KeyboardMetrics,
  DialogHandle,
  DialogRequest,
  Dialogs,
  Files,
  HttpTransport,
  KeyValueStore,
  LifecycleState,
  Links,
  Geocoder,
  MiniProgramLaunch,
  LocationHandle,
  LocationOptions,
  LocationResult,
  LocationService,
  Overlay,
  PackageInfo,
  PermissionKind,
  PermissionStatus,
  Permissions,
  Platform,
  PushAnswer,
  PushChannel,
  PushPayload,
  PushRegistration,
  PushService,
  SettingsPage,
  TextKey,
  WeChat,
  Assets,
  Clipboard,
  ImagePicker,
  ImagePickerOptions,
  PickedImage,
} from "../types";
import { WebHttp } from "../web/http";
import { pngHeader } from "./png";

export class FakeStore implements KeyValueStore {
  readonly texts = new Map<TextKey, string>();
  readonly bools = new Map<BoolKey, boolean>();
  readonly writes: string[] = [];
  async open(): Promise<void> {}
  async plainValuesRead(): Promise<void> {}
  getString(key: TextKey): string {
    return this.texts.get(key) ?? "";
  }
  setString(key: TextKey, value: string): void {
    this.writes.push(key);
    this.texts.set(key, value);
  }
  getBool(key: BoolKey): boolean {
    return this.bools.get(key) ?? false;
  }
  setBool(key: BoolKey, value: boolean): void {
    this.writes.push(key);
    this.bools.set(key, value);
  }
}

export class FakeOverlay implements Overlay {
  readonly toasts: string[] = [];
  loading: string | null = null;
  loadingShown = 0;
  toast(text: string): void {
    this.toasts.push(text);
  }
  showLoading(text = ""): void {
    this.loading = text;
    this.loadingShown++;
  }
  dismissLoading(): void {
    this.loading = null;
  }
  get lastToast(): string | undefined {
    return this.toasts.at(-1);
  }
}

export interface OpenDialog {
  request: DialogRequest;
  open: boolean;
  /** the message of an alert; "" for custom content */
  message: string;
  buttons: DialogButton[];
  press(text: string): void;
}

export class FakeDialogs implements Dialogs {
  readonly shown: OpenDialog[] = [];
  show(request: DialogRequest): DialogHandle {
    const entry: OpenDialog = {
      request,
      open: true,
      message: request.kind === "alert" ? request.message : "",
      buttons: request.kind === "alert" ? request.buttons : [],
      press(text) {
        const b = entry.buttons.find((x) => x.text === text);
        if (!b) throw new Error(`no button ${text}`);
        b.onPress();
      },
    };
    this.shown.push(entry);
    return { close: () => void (entry.open = false) };
  }
  handleBack(): boolean {
    const top = [...this.shown].reverse().find((d) => d.open);
    if (!top) return false;
    if (top.request.kind === "custom" && !top.request.closeOnBack) return true;
    top.open = false;
    if (top.request.kind === "alert") top.request.onBack?.();
    return true;
  }
  get open(): OpenDialog[] {
    return this.shown.filter((d) => d.open);
  }
  get last(): OpenDialog | undefined {
    return this.shown.at(-1);
  }
}

export class FakeApp implements AppShell {
  private lifecycle = new Set<(s: LifecycleState) => void>();
  private back = new Set<() => void>();
  exitCode: number | null = null;
  onLifecycle(listener: (state: LifecycleState) => void): () => void {
    this.lifecycle.add(listener);
    return () => void this.lifecycle.delete(listener);
  }
  onBack(listener: () => void): () => void {
    this.back.add(listener);
    return () => void this.back.delete(listener);
  }
  /** how often the back key sent the app to the background */
  left = 0;
  leave(): void {
    this.left++;
  }
  exit(code: number): void {
    this.exitCode = code;
  }
  async configureScreen(): Promise<void> {}
  emitLifecycle(state: LifecycleState): void {
    for (const l of [...this.lifecycle]) l(state);
  }
  pressBack(): void {
    for (const l of [...this.back]) l();
  }
}

export class FakeKeyboard implements KeyboardMetrics {
  private h = 0;
  private listeners = new Set<(h: number) => void>();
  height(): number {
    return this.h;
  }
  onChange(listener: (height: number) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  dismissed = 0;
  dismiss(): void {
    this.dismissed++;
  }
  set(height: number): void {
    this.h = height;
    for (const l of [...this.listeners]) l(height);
  }
}

export class FakeDevice implements DeviceInfo {
  info: PackageInfo = { appName: "Trelvo服务", version: "1.0.0", packageName: "com.trelvo.service" };
  level = 33;
  async packageInfo(): Promise<PackageInfo> {
    return this.info;
  }
  async apiLevel(): Promise<number> {
    return this.level;
  }
}

export class FakeCrash implements CrashReporter {
  readonly starts: CrashReporterOptions[] = [];
  readonly reports: CrashReport[] = [];
  start(options: CrashReporterOptions): void {
    this.starts.push(options);
  }
  report(report: CrashReport): void {
    this.reports.push(report);
  }
}

export class FakeWeChat implements WeChat {
  readonly registrations: unknown[] = [];
  installed = false;
  readonly launches: MiniProgramLaunch[] = [];
  async registerApp(options: { appId: string; iOS: boolean; android: boolean; universalLink: string }): Promise<void> {
    this.registrations.push(options);
  }
  async isInstalled(): Promise<boolean> {
    return this.installed;
  }
  async launchMiniProgram(launch: MiniProgramLaunch): Promise<boolean> {
    this.launches.push(launch);
    return this.installed;
  }
}

export class FakeLocationHandle implements LocationHandle {
  options: LocationOptions | null = null;
  running = false;
  starts = 0;
  destroyed = false;
  private listeners = new Set<(r: LocationResult) => void>();
  setOptions(options: LocationOptions): void {
    this.options = options;
  }
  onResult(listener: (result: LocationResult) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  start(): void {
    this.running = true;
    this.starts++;
  }
  stop(): void {
    this.running = false;
  }
  destroy(): void {
    this.running = false;
    this.destroyed = true;
    this.listeners.clear();
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
  /** delivers a result to this handle's subscribers */
  emit(result: LocationResult): void {
    for (const l of [...this.listeners]) l(result);
  }
}

export class FakeLocation implements LocationService {
  privacy: unknown[] = [];
  keys: unknown[] = [];
  geocoder: Geocoder | null = null;
  /** every handle made, oldest first */
  readonly handles: FakeLocationHandle[] = [];
  updatePrivacy(consent: { hasContains: boolean; hasShow: boolean; hasAgree: boolean }): void {
    this.privacy.push(consent);
  }
  setApiKey(keys: { android: string; ios: string }): void {
    this.keys.push(keys);
  }
  setGeocoder(geocoder: Geocoder | null): void {
    this.geocoder = geocoder;
  }
  create(): FakeLocationHandle {
    const handle = new FakeLocationHandle();
    this.handles.push(handle);
    return handle;
  }
  /** the newest handle */
  get last(): FakeLocationHandle | undefined {
    return this.handles.at(-1);
  }
  /** a fix (or an error) from the device: every running handle receives it */
  emit(result: LocationResult): void {
    for (const h of this.handles) if (h.running) h.emit(result);
  }
}

export class FakePermissions implements Permissions {
  statuses = new Map<PermissionKind, PermissionStatus>();
  /** what a request answers; absent: granted */
  answers = new Map<PermissionKind, PermissionStatus>();
  readonly requested: PermissionKind[] = [];
  settingsOpened = 0;
  canOpenSettings = true;
  async status(kind: PermissionKind): Promise<PermissionStatus> {
    return this.statuses.get(kind) ?? "denied";
  }
  async request(kind: PermissionKind): Promise<PermissionStatus> {
    this.requested.push(kind);
    const answer = this.answers.get(kind) ?? "granted";
    this.statuses.set(kind, answer);
    return answer;
  }
  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return this.canOpenSettings;
  }
  /** the other system pages opened, in order */
  readonly systemSettingsOpened: SettingsPage[] = [];
  async openSystemSettings(page: SettingsPage): Promise<boolean> {
    this.systemSettingsOpened.push(page);
    return this.canOpenSettings;
  }
  manualSettingsHint(): string {
    return "请在设置中允许该权限";
  }
}

export class FakePush implements PushService {
  readonly calls: string[] = [];
  readonly channels: PushChannel[] = [];
  initAnswer: PushAnswer = { code: "10000", errorMsg: "" };
  receivers: Parameters<PushService["addReceivers"]>[0] | null = null;
  async initPush(): Promise<PushAnswer> {
    this.calls.push("initPush");
    return this.initAnswer;
  }
  async initThirdPush(): Promise<PushAnswer> {
    this.calls.push("initThirdPush");
    return { code: "10000", errorMsg: "" };
  }
  async getDeviceId(): Promise<string> {
    return "fake-device";
  }
  async createChannel(channel: PushChannel): Promise<void> {
    this.calls.push(`createChannel:${channel.id}`);
    this.channels.push(channel);
  }
  /** false: a platform whose channels play no file of their own */
  soundFiles = true;
  async channelSounds(): Promise<boolean> {
    return this.soundFiles;
  }
  addReceivers(receivers: Parameters<PushService["addReceivers"]>[0]): void {
    this.calls.push("addReceivers");
    this.receivers = receivers;
  }
  async bindAccount(account: string): Promise<PushAnswer> {
    this.calls.push(`bindAccount:${account}`);
    return { code: "10000", errorMsg: "" };
  }
  async unbindAccount(): Promise<PushAnswer> {
    this.calls.push("unbindAccount");
    return { code: "10000", errorMsg: "" };
  }
  async bindTag(target: number, tags: string[]): Promise<PushAnswer> {
    this.calls.push(`bindTag:${target}:${tags.join(",")}`);
    return { code: "10000", errorMsg: "" };
  }
  async unbindTag(target: number, tags: string[]): Promise<PushAnswer> {
    this.calls.push(`unbindTag:${target}:${tags.join(",")}`);
    return { code: "10000", errorMsg: "" };
  }
  /** what `registration` answers: a system push token, or none */
  registered: PushRegistration | null = null;
  async registration(): Promise<PushRegistration | null> {
    return this.registered;
  }
  /** a notification arriving from the push service */
  notify(message: PushPayload): void {
    this.receivers?.onNotification(message);
  }
}

/** An open fake camera; the test can take it away or make the next switch fail. */
export interface FakeCameraSession extends CameraSession {
  device: CameraDevice;
  closed: boolean;
  /** the devices switched to, in order */
  switches: CameraDevice[];
  failSwitch: boolean;
  takeAway(): void;
}

export class FakeCamera implements Camera {
  devices: CameraDevice[] = [
    { id: "back", label: "fake back", facing: "back" },
    { id: "front", label: "fake front", facing: "front" },
  ];
  opened: CameraDevice[] = [];
  sessions: FakeCameraSession[] = [];
  /** the frames grabbed, each named after the camera it came from */
  grabs: string[] = [];
  /** the scenes rendered, in order */
  scenes: CaptureScene[] = [];
  failOpen = false;
  failRender = false;
  async list(): Promise<CameraDevice[]> {
    return this.devices;
  }
  async open(device: CameraDevice): Promise<CameraSession> {
    if (this.failOpen) throw new Error("camera unavailable");
    this.opened.push(device);
    let ended: (() => void) | null = null;
    const session: FakeCameraSession = {
      device,
      preview: null,
      closed: false,
      switches: [],
      failSwitch: false,
      grabFrame: async () => {
        this.grabs.push(session.device.id);
        return { width: 720, height: 1280, close() {} };
      },
      switchTo: async (next) => {
        session.switches.push(next);
        if (session.failSwitch) throw new Error("camera unavailable");
        session.device = next;
      },
      onEnded: (l) => void (ended = l),
      close: () => void (session.closed = true),
      takeAway: () => ended?.(),
    };
    this.sessions.push(session);
    return session;
  }
  async render(scene: CaptureScene): Promise<Uint8Array> {
    if (this.failRender) throw new Error("render failed");
    this.scenes.push(scene);
    // A PNG of the scene's size, so a test can tell the files apart
    return pngHeader(scene.width, scene.height);
  }
}

/** Plays the system's camera and gallery screens: each answers with what the test put there. */
export class FakeImagePicker implements ImagePicker {
  /** what the camera gives: a picture, null for a cancel, or an error */
  photo: PickedImage | null | Error = { path: "/tmp/photo.jpg" };
  /** what the gallery gives */
  image: PickedImage | null | Error = { path: "/tmp/gallery.jpg" };
  readonly calls: { source: "camera" | "gallery"; options: ImagePickerOptions }[] = [];
  async takePhoto(options: ImagePickerOptions): Promise<PickedImage | null> {
    this.calls.push({ source: "camera", options });
    if (this.photo instanceof Error) throw this.photo;
    return this.photo;
  }
  async pickImage(options: ImagePickerOptions): Promise<PickedImage | null> {
    this.calls.push({ source: "gallery", options });
    if (this.image instanceof Error) throw this.image;
    return this.image;
  }
}

export class FakeLinks implements Links {
  installed = new Set<string>();
  /** address prefixes of the back end's simulated payment pages; none by default */
  simulatedPayment: string[] = [];
  readonly opened: string[] = [];
  async canOpen(url: string): Promise<boolean> {
    return [...this.installed].some((scheme) => url.startsWith(scheme));
  }
  async isSimulatedPayment(url: string): Promise<boolean> {
    return this.simulatedPayment.some((prefix) => url.startsWith(prefix));
  }
  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return true;
  }
}

export class FakeClipboard implements Clipboard {
  text = "";
  async write(text: string): Promise<void> {
    this.text = text;
  }
}

export class FakeFiles implements Files {
  readonly files = new Map<string, Uint8Array>();
  async read(path: string): Promise<Uint8Array> {
    const f = this.files.get(path);
    if (!f) throw new Error(`no file ${path}`);
    return f;
  }
  async writeTemp(name: string, bytes: Uint8Array): Promise<string> {
    const path = `/tmp/${name}`;
    this.files.set(path, bytes);
    return path;
  }
  async writeExternal(name: string, bytes: Uint8Array): Promise<string> {
    const path = `/external/${name}`;
    this.files.set(path, bytes);
    return path;
  }
  displayUrl(path: string): string {
    return `file://${path}`;
  }
  remove(path: string): void {
    this.files.delete(path);
  }
}

export class FakeAssets implements Assets {
  readonly texts = new Map<string, string>();
  async text(path: string): Promise<string> {
    const t = this.texts.get(path);
    if (t === undefined) throw new Error(`no asset ${path}`);
    return t;
  }
  async bytes(path: string): Promise<Uint8Array> {
    return new TextEncoder().encode(await this.text(path));
  }
}

export interface FakePlatform extends Platform {
  store: FakeStore;
  overlay: FakeOverlay;
  dialogs: FakeDialogs;
  app: FakeApp;
  keyboard: FakeKeyboard;
  device: FakeDevice;
  crash: FakeCrash;
  wechat: FakeWeChat;
  location: FakeLocation;
  permissions: FakePermissions;
  push: FakePush;
  camera: FakeCamera;
  picker: FakeImagePicker;
  links: FakeLinks;
  clipboard: FakeClipboard;
  files: FakeFiles;
  assets: FakeAssets;
  logs: string[];
}

/** A complete fake platform; HTTP is the browser's real one unless a transport is given (Node: `nodeHttp()` of test/node-http.ts). */
export function createFakePlatform(http: HttpTransport = new WebHttp()): FakePlatform {
  const logs: string[] = [];
  return {
    name: "testing",
    store: new FakeStore(),
    http,
    overlay: new FakeOverlay(),
    dialogs: new FakeDialogs(),
    app: new FakeApp(),
    keyboard: new FakeKeyboard(),
    device: new FakeDevice(),
    crash: new FakeCrash(),
    wechat: new FakeWeChat(),
    location: new FakeLocation(),
    permissions: new FakePermissions(),
    push: new FakePush(),
    camera: new FakeCamera(),
    picker: new FakeImagePicker(),
    links: new FakeLinks(),
    clipboard: new FakeClipboard(),
    files: new FakeFiles(),
    assets: new FakeAssets(),
    logs,
    log: (...parts) => void logs.push(parts.map((p) => (typeof p === "string" ? p : JSON.stringify(p))).join(" ")),
  };
}
