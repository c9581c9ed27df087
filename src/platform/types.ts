// The device facilities the app uses. Screens and tools reach the outside world only through these
// interfaces; web, native and testing implementations are each checked against them.
import type { ReactElement } from "react";

// ---------------------------------------------------------------- key-value store

export type BoolKey = "loginStatus" | "autoLogin" | "alertProtocol" | "alertTips" | "checkLocation" | "checkNotification";
/** "revokeTokens": the tokens of sign-outs the back end has not confirmed yet, as a JSON list */
export type TextKey = "loginAccount" | "appToken" | "userInfoKey" | "allCity" | "pushMessageId" | "revokeTokens";

/** Reads are immediate from the in-memory copy; writes update it at once and save in the background. */
export interface KeyValueStore {
  open(): Promise<void>;
  /**
   * Resolves once the plain values can be read, which may be before `open` has finished with the
   * secrets; start-up reads the sign-in flag this early to start loading the first page.
   */
  plainValuesRead(): Promise<void>;
  getString(key: TextKey): string;
  setString(key: TextKey, value: string): void;
  getBool(key: BoolKey): boolean;
  setBool(key: BoolKey, value: boolean): void;
}

// ---------------------------------------------------------------- HTTP transport

export type HttpMethod = "GET" | "PUT" | "POST" | "DELETE";

export interface MultipartFile {
  name: string;
  filename: string;
  contentType: string;
  bytes: Uint8Array;
}

export type HttpBody =
  | { kind: "none" }
  | { kind: "json"; value: unknown }
  | { kind: "form"; fields: Record<string, string> }
  | { kind: "multipart"; files: MultipartFile[] };

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  query?: Record<string, string>;
  headers: Record<string, string>;
  body: HttpBody;
  /**
   * Milliseconds; 0 or absent means no limit. The connect time-out runs until the connection is
   * open, the receive time-out from the moment the body has been sent; sending has none.
   */
  connectTimeout?: number;
  receiveTimeout?: number;
  /** the body's bytes sent so far, of all, as the upload goes */
  onProgress?: (sent: number, total: number) => void;
  /** cancels the request: it then rejects with a TransportError of kind "cancel" */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  text: string;
}

export type HttpErrorKind = "connectTimeout" | "sendTimeout" | "receiveTimeout" | "cancel" | "connection";

/** A transport failure: no response arrived. */
export class TransportError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
  ) {
    super(message);
    this.name = "TransportError";
  }
}

export interface HttpTransport {
  /** Resolves with any status; rejects with a TransportError when no response arrives. */
  send(request: HttpRequest): Promise<HttpResponse>;
}

// ---------------------------------------------------------------- toast, loading, dialogs, sheets

export interface Overlay {
  toast(text: string): void;
  showLoading(text?: string): void;
  dismissLoading(): void;
}

export interface DialogButton {
  text: string;
  /** red text, for cancelling buttons */
  danger?: boolean;
  onPress: () => void;
}

export type DialogRequest =
  /** `onBack`: told when the back key closed the alert, which runs none of the buttons' callbacks */
  | { kind: "alert"; title: string; message: string; buttons: DialogButton[]; closeOnBack: boolean; onBack?: () => void }
  | { kind: "custom"; content: ReactElement; closeOnBack: boolean }
  | { kind: "sheet"; content: ReactElement };

export interface DialogHandle {
  close(): void;
}

export interface Dialogs {
  show(request: DialogRequest): DialogHandle;
  /** true while any dialog or sheet is open; the back key closes the top one first */
  handleBack(): boolean;
}

// ---------------------------------------------------------------- app, lifecycle, package

export type LifecycleState = "resumed" | "paused";

export interface AppShell {
  /** foreground and background changes */
  onLifecycle(listener: (state: LifecycleState) => void): () => void;
  /** the system back key or the browser's back; the listener returns true when it used it */
  onBack(listener: () => void): () => void;
  exit(code: number): void;
  /**
   * The back key on the last page: the app leaves the screen. On Android it goes to the background
   * and keeps running (location, pushes); a browser tab cannot, so it ends as with `exit`.
   */
  leave(): void;
  /** portrait only, transparent status bar with dark icons, the system bars' insets given to the layout */
  configureScreen(): Promise<void>;
}

/** The on-screen keyboard's height in CSS pixels (0 when closed). */
export interface KeyboardMetrics {
  height(): number;
  onChange(listener: (height: number) => void): () => void;
  /** takes the focus away from the text fields, which closes the keyboard */
  dismiss(): void;
}

export interface PackageInfo {
  appName: string;
  version: string;
  packageName: string;
}

export interface DeviceInfo {
  packageInfo(): Promise<PackageInfo>;
  /** Android API level; 0 where the device is not Android */
  apiLevel(): Promise<number>;
}

// ---------------------------------------------------------------- device services started at sign-in

export interface CrashReporterOptions {
  appId: string;
  channel: string | null;
  deviceId: string | null;
  appVersion: string | null;
  userId: string | null;
  deviceModel: string | null;
  appPackage: string | null;
  initDelay: number;
  enableCatchAnrTrace: boolean;
  enableRecordAnrMainStack: boolean;
  blockMonitorTimeout: number;
  unexpectedTerminatingDetectionEnable: boolean;
  enableBlockMonitor: boolean;
  debugMode: boolean;
  symbolicateInProcessEnable: boolean;
}

export interface CrashReport {
  message: string;
  stack: string;
}

export interface CrashReporter {
  /** starts capturing uncaught errors and rejections; started again it keeps one capture */
  start(options: CrashReporterOptions): void;
  report(report: CrashReport): void;
}

export interface MiniProgramLaunch {
  /** the mini program's original id ("gh_…") */
  userName: string;
  /** the page in it, with its query */
  path: string;
  /** 0 the released version, 1 the test version, 2 the preview */
  miniProgramType: number;
}

export interface WeChat {
  registerApp(options: { appId: string; iOS: boolean; android: boolean; universalLink: string }): Promise<void>;
  /** whether WeChat is installed for the link registered at start-up; rejects when that cannot be told */
  isInstalled(): Promise<boolean>;
  /** opens a WeChat mini program; false when it could not be launched */
  launchMiniProgram(launch: MiniProgramLaunch): Promise<boolean>;
}

// ---------------------------------------------------------------- location

export interface LocationOptions {
  /** one fix per start instead of a fix at start and then every `interval` */
  onceLocation: boolean;
  highAccuracy: boolean;
  /** ms between fixes of a repeated location */
  interval: number;
  /** metres; services that fix by interval alone ignore it */
  distanceFilter: number;
  desiredAccuracy: "best" | "nearestTenMeters" | "hundredMeters" | "kilometer" | "threeKilometers";
  /** each fix carries the reverse-geocoded `address` (through the service's geocoder) */
  needAddress: boolean;
  pausesLocationUpdatesAutomatically: boolean;
  reducedAccuracy: boolean;
  fullAccuracyPurposeKey: string;
}

/** A location result as the service delivers it; `errorCode` is present on failure. */
export interface LocationResult {
  latitude?: number;
  longitude?: number;
  /** only when `needAddress` was set and the geocoder answered */
  address?: string;
  /**
   * Why a fix that asked for its address has none: the geocoder could not be reached (no network,
   * its service down), or it answered that it knows no address for the point.
   */
  addressMissing?: "unreachable" | "notFound";
  errorCode?: number;
  errorInfo?: string;
}

/** A geocoder's answer that it knows no address for the point. */
export class AddressNotFound extends Error {
  constructor(message = "no address for this point") {
    super(message);
    this.name = "AddressNotFound";
  }
}

/**
 * Finds the address of a point; rejects with AddressNotFound when the service answered that it
 * has none, with any other error when the service could not be asked.
 */
export type Geocoder = (latitude: number, longitude: number) => Promise<string>;

/** One screen's own use of the location service: its options, its results, its start and stop. */
export interface LocationHandle {
  setOptions(options: LocationOptions): void;
  /** results of this handle while it runs, repeated or single */
  onResult(listener: (result: LocationResult) => void): () => void;
  start(): void;
  stop(): void;
  /** stops it and drops its listeners; the handle is not used again */
  destroy(): void;
}

export interface LocationService {
  updatePrivacy(consent: { hasContains: boolean; hasShow: boolean; hasAgree: boolean }): void;
  setApiKey(keys: { android: string; ios: string }): void;
  /** the reverse geocoder used for results with `needAddress`; without one they carry no address */
  setGeocoder(geocoder: Geocoder | null): void;
  /** a new handle; handles do not share options, results or running state */
  create(): LocationHandle;
}

// ---------------------------------------------------------------- permissions

export type PermissionKind = "camera" | "photos" | "storage" | "microphone" | "notification" | "location";
/**
 * "denied": not granted, and asking shows the system's prompt (never asked, or refused but not for
 * good); "permanentlyDenied": asking shows nothing any more; "restricted": the system does not let
 * the app have it (a policy); "serviceOff": whatever the app holds, the device's service behind the
 * permission is switched off (the location service), and only the employee can switch it on.
 */
export type PermissionStatus = "granted" | "denied" | "permanentlyDenied" | "restricted" | "limited" | "serviceOff";

/** System pages other than the app's own: where the location service is switched on, the app's notification settings. */
export type SettingsPage = "location" | "notifications";

export interface Permissions {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** shows the system's prompt where it still can and gives the status after it */
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** opens the app's page of the system settings; false where the platform cannot */
  openAppSettings(): Promise<boolean>;
  /** opens another page of the system settings; false where the platform cannot */
  openSystemSettings(page: SettingsPage): Promise<boolean>;
  /** where the settings page cannot be opened: how the employee allows a permission by hand */
  manualSettingsHint(): string;
}

// ---------------------------------------------------------------- push

export interface PushAnswer {
  code: string;
  errorMsg: string;
}

export interface PushChannel {
  id: string;
  name: string;
  description: string;
  importance: number;
  enableLights: boolean;
  enableVibration: boolean;
  vibrationPattern: number[];
  /** a local file path, or null for the system's default sound */
  sound: string | null;
  soundFlag: number;
}

export type PushPayload = Record<string, unknown>;

/** The device's registration with a system push service, which the back end sends through. */
export interface PushRegistration {
  /** which service the token belongs to, e.g. "fcm" */
  service: string;
  /** a credential of the device: sent to the back end only, never logged */
  token: string;
}

export interface PushService {
  initPush(): Promise<PushAnswer>;
  initThirdPush(): Promise<PushAnswer>;
  getDeviceId(): Promise<string>;
  /** creating a channel again keeps one channel per id */
  createChannel(channel: PushChannel): Promise<void>;
  /** whether a channel plays a sound file of its own (Android); elsewhere none is copied for it */
  channelSounds(): Promise<boolean>;
  /** replaces the receivers set before, so that a second start never delivers a push twice */
  addReceivers(receivers: {
    /** false: a repeat the app has handled already, which is neither shown nor sounded */
    onNotification: (message: PushPayload) => boolean;
    onMessage: (message: PushPayload) => void;
    onNotificationOpened: (message: PushPayload) => void;
    /** the connection to the pushes came back after a drop: what was pushed meanwhile may have been missed */
    onChannelReconnected: () => void;
  }): void;
  bindAccount(account: string): Promise<PushAnswer>;
  unbindAccount(): Promise<PushAnswer>;
  bindTag(target: number, tags: string[]): Promise<PushAnswer>;
  unbindTag(target: number, tags: string[]): Promise<PushAnswer>;
  /** the system push registration once it has answered; null where there is none */
  registration(): Promise<PushRegistration | null>;
}

// ---------------------------------------------------------------- camera

export interface CameraDevice {
  id: string;
  label: string;
  facing: "back" | "front" | "unknown";
}

/** One picture of a camera, drawn once and then closed: on the web a VideoFrame or an ImageBitmap. */
export type CameraFrame = ImageBitmap | VideoFrame;

/** An open camera. The preview is handed to the view that shows it. */
export interface CameraSession {
  /** the camera now showing; changes with `switchTo` */
  readonly device: CameraDevice;
  /** the live picture, for the view (a MediaStream on the web); changes with `switchTo` */
  readonly preview: unknown;
  /** one frame of the live picture as it is at the call */
  grabFrame(): Promise<CameraFrame>;
  /** shows another camera in this session; a frame being grabbed is taken first */
  switchTo(device: CameraDevice): Promise<void>;
  /** called once if the camera is taken away while open */
  onEnded(listener: () => void): void;
  close(): void;
}

export interface CaptureRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** One line of a text block: parts side by side, `gap` apart, wrapped over at most `maxLines`. */
export interface CaptureTextLine {
  parts: string[];
  gap: number;
  fontSize: number;
  bold: boolean;
  lineHeight: number;
  maxLines: number;
}

export type CaptureLayer =
  | { kind: "box"; rect: CaptureRect; color: string }
  /** a grabbed frame or an image file, covering the rect (cropped, centred), mirrored if asked */
  | { kind: "image"; source: { frame: CameraFrame } | { path: string }; rect: CaptureRect; mirror: boolean }
  /** lines of text from (x, y) down, at most `width` wide, with an optional bar along their left side */
  | {
      kind: "text";
      x: number;
      y: number;
      width: number;
      color: string;
      fontFamily: string;
      shadow: { color: string; offsetX: number; offsetY: number; blur: number };
      bar: { width: number; gap: number; color: string } | null;
      lines: CaptureTextLine[];
    };

/** A screen area described for rendering: its logical size and its layers from the bottom up. */
export interface CaptureScene {
  width: number;
  height: number;
  layers: CaptureLayer[];
}

export interface Camera {
  /** the cameras, the first back one first and the first front one second where the device tells */
  list(): Promise<CameraDevice[]>;
  /** opens a camera without audio; rejects when it cannot be opened */
  open(device: CameraDevice, preset: "low" | "medium" | "high" | "veryHigh"): Promise<CameraSession>;
  /** renders a scene at one image pixel per logical point and encodes it as PNG */
  render(scene: CaptureScene): Promise<Uint8Array>;
}

// ---------------------------------------------------------------- image picker

/** A picture the employee took or chose, by its path (a blob URL in a browser). */
export interface PickedImage {
  path: string;
}

export interface ImagePickerOptions {
  /** the longest side in pixels; a larger picture comes back scaled down to it */
  maxSize: number;
}

/** The system's own camera and gallery screens, for a single picture, never cropped. */
export interface ImagePicker {
  /** one photo from the camera; null when the employee cancels; rejects when no photo can be had */
  takePhoto(options: ImagePickerOptions): Promise<PickedImage | null>;
  /** one still image from the gallery (no GIF, no camera entry); null when cancelled; rejects on failure */
  pickImage(options: ImagePickerOptions): Promise<PickedImage | null>;
}

// ---------------------------------------------------------------- links, clipboard, files

export interface Links {
  /** whether some installed app can open the link; rejects when that cannot be told (its answer needs a network there is not) */
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<boolean>;
  /**
   * Whether the link is a customer payment page of the local back end while it stands in for the
   * payment apps (its dev controls on). Such a page is then handed over like a payment app's link;
   * everywhere else the answer is false.
   */
  isSimulatedPayment(url: string): Promise<boolean>;
}

export interface Clipboard {
  write(text: string): Promise<void>;
}

export interface Files {
  /** the bytes behind a path the app got from the camera, the picker or its own writes */
  read(path: string): Promise<Uint8Array>;
  /** writes into the app's temporary directory and gives the new path */
  writeTemp(name: string, bytes: Uint8Array, contentType: string): Promise<string>;
  /** writes into the app's external storage directory, replacing an earlier copy */
  writeExternal(name: string, bytes: Uint8Array): Promise<string>;
  /** a URL an image element can show for a path */
  displayUrl(path: string): string;
  /** deletes a file the app wrote to its temporary directory */
  remove(path: string): void;
}

export interface Assets {
  text(path: string): Promise<string>;
  bytes(path: string): Promise<Uint8Array>;
}

// ---------------------------------------------------------------- a photo step's draft

/** The photo steps: the start and the end of the work. */
export type DraftStep = "start" | "end";

/** Whose draft of which step of which order. */
export interface DraftKey {
  /** the employee record's `id` */
  employeeId: string;
  orderId: string;
  step: DraftStep;
}

export interface DraftPhoto {
  /** the photo's id within its draft, under which its bytes are kept */
  id: string;
  /** the photo's address once uploaded; "" until then */
  url: string;
}

/** What the phone keeps of a photo step until the back end has recorded it. */
export interface Draft extends DraftKey {
  /** the id of the step's request, the same each time it is sent */
  requestId: string;
  /** in the order taken */
  photos: DraftPhoto[];
}

/**
 * Drafts of the photo steps, in the app's own storage: they survive a closed app, an expired
 * sign-in and a new one. A photo's bytes are kept apart from its draft's record.
 */
export interface Drafts {
  /** every draft kept, of any employee */
  list(): Promise<Draft[]>;
  /** the draft of this step, or null */
  load(key: DraftKey): Promise<Draft | null>;
  /** keeps the draft's record in place of the one kept before */
  save(draft: Draft): Promise<void>;
  /** keeps a photo's bytes under its id, beside the draft of that key */
  savePhoto(key: DraftKey, photoId: string, bytes: Uint8Array): Promise<void>;
  /** the bytes of a photo kept; rejects when there are none */
  readPhoto(key: DraftKey, photoId: string): Promise<Uint8Array>;
  removePhoto(key: DraftKey, photoId: string): Promise<void>;
  /** removes the draft with all its photos */
  remove(key: DraftKey): Promise<void>;
}

// ---------------------------------------------------------------- the network

export interface Network {
  /** the device has a network again after it had none; reads that failed meanwhile may be made again */
  onRestored(listener: () => void): () => void;
}

// ---------------------------------------------------------------- the back end's addresses

/**
 * The addresses of the back end that facilities reach by themselves, built by the app from its
 * endpoint declarations and handed over at start-up; each is read when it is needed, so that it
 * follows the settings.
 */
export interface BackEndUrls {
  /** where crash reports are posted */
  readonly crashReport: () => string;
  /** the reverse geocoding of a signed-in employee's fix (query `lat`, `lng`) */
  readonly reverseGeocode: () => string;
  /** the push channel's WebSocket */
  readonly pushChannel: () => string;
  /** whether the back end stands in for the payment apps (a browser build only) */
  readonly payApps: () => string;
  /** the stand-in's page of a WeChat mini program launch */
  readonly miniProgram: (launch: { userName: string; path: string; type: string }) => string;
}

// ---------------------------------------------------------------- the whole platform

export interface Platform {
  readonly name: "web" | "native" | "testing";
  store: KeyValueStore;
  http: HttpTransport;
  overlay: Overlay;
  dialogs: Dialogs;
  app: AppShell;
  keyboard: KeyboardMetrics;
  device: DeviceInfo;
  crash: CrashReporter;
  wechat: WeChat;
  location: LocationService;
  permissions: Permissions;
  push: PushService;
  camera: Camera;
  picker: ImagePicker;
  links: Links;
  clipboard: Clipboard;
  files: Files;
  drafts: Drafts;
  network: Network;
  assets: Assets;
  /** debug output; callers never pass secrets */
  log(...parts: unknown[]): void;
}
