/*
 * Checks how the web permissions turn the browser's differing answers into one set of statuses.
 * Every case first replaces the browser globals with a scripted version, then asks for a status or
 * makes a request and compares the word returned. The first table reads a status without
 * prompting; the second goes through a request, where the error raised and the state queried
 * together decide the answer.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { PermissionKind } from "../types";
import { WebPermissions } from "./permissions";

/**
 * Fields left out have defaults that differ: camera, microphone and geolocation work, while
 * permission queries throw and notifications are not provided.
 */
interface BrowserSetup {
  /** what the Permissions API answers per query name; absent: the query throws */
  states?: Record<string, string>;
  /**
   * Any value other than "grants" and "none" becomes the name of the DOMException that
   * `getUserMedia` rejects with; "none" leaves out `mediaDevices` altogether.
   */
  media?: "grants" | "NotAllowedError" | "NotFoundError" | "SecurityError" | "none";
  /** the geolocation error code, or 0 for a fix */
  geolocation?: number | "none";
  /**
   * `permission` is what can be read before asking, `answer` what the prompt resolves to, so a
   * case can have the two differ.
   */
  notification?: { permission: string; answer: string } | "none";
}

/**
 * Call this before using the permissions object. The returned record is live: its count goes up as
 * tracks are stopped later.
 */
function browser(setup: BrowserSetup): { stopped: number } {
  const record = { stopped: 0 };
  const states = setup.states ?? {};
  const media = setup.media ?? "grants";
  const nav: Record<string, unknown> = {
    permissions: {
      query: async ({ name }: { name: string }) => {
        // A real browser also rejects with a TypeError for a permission name it does not know.
        if (!(name in states)) throw new TypeError(`unknown permission ${name}`);
        return { state: states[name] };
      },
    },
  };
  if (media !== "none") {
    nav.mediaDevices = {
      getUserMedia: async () => {
        if (media !== "grants") throw new DOMException("no", media);
        // Two tracks, so that stopping just the first would leave the count at 1 and show up.
        return { getTracks: () => [{ stop: () => record.stopped++ }, { stop: () => record.stopped++ }] };
      },
    };
  }
  if (setup.geolocation !== "none") {
    const code = setup.geolocation ?? 0;
    nav.geolocation = {
      // The error carries its own `PERMISSION_DENIED` constant, as the browser's does, so code can
      // compare against it rather than a literal 1.
      getCurrentPosition: (ok: () => void, fail: (e: { code: number; PERMISSION_DENIED: number }) => void) =>
        code === 0 ? ok() : fail({ code, PERMISSION_DENIED: 1 }),
    };
  }
  vi.stubGlobal("navigator", nav);
  const n = setup.notification ?? "none";
  if (n !== "none") vi.stubGlobal("Notification", { permission: n.permission, requestPermission: async () => n.answer });
  return record;
}

afterEach(() => {
  // Without this, a `Notification` stub from one case would still be there for a later one that
  // expects none.
  vi.unstubAllGlobals();
});

describe("web permission status", () => {
  // The browser's "prompt" counts as "denied", which can still be asked for, whereas its "denied"
  // becomes "permanentlyDenied". A query that throws also gives "denied", and a missing facility
  // gives "restricted". Photos and storage are granted even without media devices.
  it.each([
    { kind: "camera", setup: { states: { camera: "granted" } }, status: "granted" },
    { kind: "camera", setup: { states: { camera: "prompt" } }, status: "denied" },
    { kind: "camera", setup: { states: { camera: "denied" } }, status: "permanentlyDenied" },
    { kind: "camera", setup: {}, status: "denied" },
    { kind: "camera", setup: { media: "none" }, status: "restricted" },
    { kind: "microphone", setup: { states: { microphone: "denied" } }, status: "permanentlyDenied" },
    { kind: "location", setup: { states: { geolocation: "granted" } }, status: "granted" },
    { kind: "location", setup: { states: { geolocation: "prompt" } }, status: "denied" },
    { kind: "location", setup: { geolocation: "none" }, status: "restricted" },
    { kind: "notification", setup: { notification: { permission: "default", answer: "" } }, status: "denied" },
    { kind: "notification", setup: { notification: { permission: "denied", answer: "" } }, status: "permanentlyDenied" },
    { kind: "notification", setup: {}, status: "restricted" },
    { kind: "photos", setup: { media: "none" }, status: "granted" },
    { kind: "storage", setup: {}, status: "granted" },
  ] as { kind: PermissionKind; setup: BrowserSetup; status: string }[])("$kind with $setup is $status", async ({ kind, setup, status }) => {
    browser(setup);
    expect(await new WebPermissions().status(kind)).toBe(status);
  });
});

describe("web permission requests", () => {
  it("asks for the camera and stops the tracks at once", async () => {
    const record = browser({ media: "grants" });
    expect(await new WebPermissions().request("camera")).toBe("granted");
    // Both tracks must be stopped by the time the request resolves; otherwise the camera would
    // stay in use after a mere permission check.
    expect(record.stopped).toBe(2);
  });

  // NotAllowedError alone does not settle the answer: state "prompt" gives "denied", "denied"
  // gives "permanentlyDenied", and "granted" gives "restricted", as something other than the
  // permission is in the way. Failures that are no refusal count as granted: a missing microphone,
  // or geolocation code 3, a timeout. A notification prompt closed without a choice answers
  // "default", which becomes "denied".
  it.each([
    { kind: "camera", setup: { media: "NotAllowedError", states: { camera: "prompt" } }, answer: "denied" },
    { kind: "camera", setup: { media: "NotAllowedError", states: { camera: "denied" } }, answer: "permanentlyDenied" },
    { kind: "camera", setup: { media: "NotAllowedError", states: { camera: "granted" } }, answer: "restricted" },
    { kind: "microphone", setup: { media: "NotFoundError" }, answer: "granted" },
    { kind: "camera", setup: { media: "SecurityError" }, answer: "restricted" },
    { kind: "location", setup: { geolocation: 0 }, answer: "granted" },
    { kind: "location", setup: { geolocation: 3 }, answer: "granted" },
    { kind: "location", setup: { geolocation: 1, states: { geolocation: "denied" } }, answer: "permanentlyDenied" },
    { kind: "location", setup: { geolocation: 1, states: { geolocation: "prompt" } }, answer: "denied" },
    { kind: "notification", setup: { notification: { permission: "default", answer: "granted" } }, answer: "granted" },
    { kind: "notification", setup: { notification: { permission: "default", answer: "default" } }, answer: "denied" },
    { kind: "notification", setup: { notification: { permission: "default", answer: "denied" } }, answer: "permanentlyDenied" },
    { kind: "photos", setup: {}, answer: "granted" },
  ] as { kind: PermissionKind; setup: BrowserSetup; answer: string }[])("$kind with $setup answers $answer", async ({ kind, setup, answer }) => {
    browser(setup);
    expect(await new WebPermissions().request(kind)).toBe(answer);
  });

  it("cannot open the settings and says where to allow a permission instead", async () => {
    const permissions = new WebPermissions();
    expect(await permissions.openAppSettings()).toBe(false);
    // Only the words for the lock icon are pinned, so the rest of the hint can be reworded freely.
    expect(permissions.manualSettingsHint()).toContain("锁形图标");
  });
});
