import { beforeEach, describe, expect, it, vi } from "vitest";
import { NativePermissions } from "./permissions";

const plugins = vi.hoisted(() => ({
  display: "prompt",
  afterRequest: "granted",
  opened: [] as unknown[],
  openFails: false,
}));
vi.mock("@capacitor/local-notifications", () => ({
  LocalNotifications: {
    checkPermissions: async () => ({ display: plugins.display }),
    requestPermissions: async () => ({ display: plugins.afterRequest }),
  },
}));
vi.mock("capacitor-native-settings", () => ({
  AndroidSettings: { ApplicationDetails: "application_details" },
  NativeSettings: {
    openAndroid: async (option: unknown) => {
      if (plugins.openFails) throw new Error("no activity");
      plugins.opened.push(option);
      return { status: true };
    },
  },
}));
vi.mock("@capacitor/camera", () => ({ Camera: {} }));
vi.mock("@capacitor/geolocation", () => ({ Geolocation: {} }));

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

  it("opens the app's own page of the system settings", async () => {
    expect(await new NativePermissions().openAppSettings()).toBe(true);
    expect(plugins.opened).toEqual([{ option: "application_details" }]);
    plugins.openFails = true;
    expect(await new NativePermissions().openAppSettings()).toBe(false);
  });
});
