/*
 * Checks how NativePermissions turns plugin answers into the app's own statuses, with the plugins
 * replaced by fakes that read one shared `plugins` object. A test sets a field there, calls
 * status() or request(), and compares the status that comes back. The settings fake works the
 * other way round and records what it was asked to open. Only `opened` and `openFails` are reset
 * between tests, so a test that depends on another field sets it first.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { NativePermissions } from "./permissions";

/**
 * The vi.mock factories are hoisted above the module's own constants, so the state they share has
 * to come from vi.hoisted.
 */
const plugins = vi.hoisted(() => {
  const state: { location: Record<string, string> | Error } = { location: { location: "prompt", coarseLocation: "prompt" } };
  return Object.assign(state, { display: "prompt", afterRequest: "granted", opened: [] as unknown[], openFails: false });
});
vi.mock("@capacitor/local-notifications", () => ({
  LocalNotifications: {
    checkPermissions: async () => ({ display: plugins.display }),
    requestPermissions: async () => ({ display: plugins.afterRequest }),
  },
}));
// SETTINGS_PAGES reads Location and AppNotification while permissions.ts loads; a member left out
// here would become an undefined option.
vi.mock("capacitor-native-settings", () => ({
  AndroidSettings: { ApplicationDetails: "application_details", Location: "location", AppNotification: "app_notification" },
  NativeSettings: {
    openAndroid: async (option: unknown) => {
      if (plugins.openFails) throw new Error("no activity");
      plugins.opened.push(option);
      return { status: true };
    },
  },
}));
// An empty object is enough while no test asks for the camera or photos. Such a call would raise a
// TypeError, which ask() turns into "restricted".
vi.mock("@capacitor/camera", () => ({ Camera: {} }));
vi.mock("@capacitor/geolocation", () => {
  // One function answers both checking and asking, so a location row must give the same status
  // either way.
  const answer = async () => {
    if (plugins.location instanceof Error) throw plugins.location;
    return plugins.location;
  };
  return { Geolocation: { checkPermissions: answer, requestPermissions: answer } };
});

/** The plugin rejects with a CapacitorException: a message and a text code. */
const pluginError = (code: string, message: string) => Object.assign(new Error(message), { code });

beforeEach(() => {
  plugins.opened = [];
  plugins.openFails = false;
});

describe("NativePermissions", () => {
  it.each([
    { display: "granted", status: "granted" },
    { display: "prompt", status: "denied" },
    { display: "prompt-with-rationale", status: "denied" },
    { display: "denied", status: "permanentlyDenied" },
  ])("the notification permission reads $display as $status", async ({ display, status }) => {
    plugins.display = display;
    expect(await new NativePermissions().status("notification")).toBe(status);
  });

  it.each([
    { afterRequest: "granted", status: "granted" },
    { afterRequest: "denied", status: "permanentlyDenied" },
  ])("asking for notifications gives $status after the system's prompt answered $afterRequest", async ({ afterRequest, status }) => {
    plugins.afterRequest = afterRequest;
    expect(await new NativePermissions().request("notification")).toBe(status);
  });

  it("the microphone is never granted: the app declares no permission for it", async () => {
    expect(await new NativePermissions().request("microphone")).toBe("restricted");
  });

  // ask() looks at coarseLocation first: location "denied" with coarseLocation "granted" is
  // already "granted". Only when approximate is not granted does the `location` field decide. The
  // two error rows differ in their code alone as far as ask() is concerned, since the message is
  // not read.
  it.each([
    { why: "precise and approximate granted", answer: { location: "granted", coarseLocation: "granted" }, status: "granted" },
    // Android 12 on: the employee may pick "approximate"; the fixes need no more.
    { why: "only approximate granted", answer: { location: "denied", coarseLocation: "granted" }, status: "granted" },
    { why: "never asked", answer: { location: "prompt", coarseLocation: "prompt" }, status: "denied" },
    { why: "refused for good", answer: { location: "denied", coarseLocation: "denied" }, status: "permanentlyDenied" },
    {
      why: "the location service switched off",
      answer: pluginError("OS-PLUG-GLOC-0007", "Location services are not enabled."),
      status: "serviceOff",
    },
    { why: "any other refusal of the plugin", answer: pluginError("OS-PLUG-GLOC-0002", "Unable to get location."), status: "restricted" },
  ])("location: $why is $status, asked or read", async ({ answer, status }) => {
    plugins.location = answer;
    expect(await new NativePermissions().status("location")).toBe(status);
    expect(await new NativePermissions().request("location")).toBe(status);
  });

  it("opens the app's own page of the system settings, the location switch and the app's notification settings", async () => {
    const permissions = new NativePermissions();
    expect(await permissions.openAppSettings()).toBe(true);
    expect(await permissions.openSystemSettings("location")).toBe(true);
    expect(await permissions.openSystemSettings("notifications")).toBe(true);
    // The list also fixes the order of the calls and the `{ option }` wrapper that openAndroid
    // expects.
    expect(plugins.opened).toEqual([{ option: "application_details" }, { option: "location" }, { option: "app_notification" }]);
    // From here openAndroid rejects; open() has to turn that into false instead of letting it
    // reach the caller.
    plugins.openFails = true;
    expect(await permissions.openAppSettings()).toBe(false);
    expect(await permissions.openSystemSettings("location")).toBe(false);
  });
});
