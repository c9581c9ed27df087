/*
 * Drives the watermark camera's logic through whole visits against a fake platform, from opening
 * the page to the path or undefined it hands back. Tests act through logic calls, switches on the
 * fakes and advanced time, then read the logic's state, the push promise and what the fakes
 * recorded. Timers fire only when a test advances them, and settle is awaited afterwards so that
 * the promise work they started can finish. Permission, device list and open failure must be set
 * before openCamera, because opening the page reads them at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakes, settle } from "../../../test/app";
import { Nav } from "../../core/navigator";
import { isRegistered } from "../../core/registry";
import type { FakePlatform } from "../../platform/testing";
import type { PermissionStatus } from "../../platform/types";
import { UserCameraLogic } from "./logic";
import { UserCameraPage } from "./view";

const ARGS = { name: "张师傅", phone: "138*****678", address: "浙江省杭州市西湖区文三路90号" };

let fake: FakePlatform;

beforeEach(() => {
  // Date is faked together with the timers, so a one-second tick also moves Date.now() by exactly
  // 1000 ms; the clock and countdown checks count on that.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"], now: new Date("2026-05-06T09:30:00+08:00") });
  fake = installFakes();
  fake.permissions.statuses.set("camera", "granted");
  Nav.setRoot(() => ({ pageName: "OpenerPage", render: () => null as never }));
});

afterEach(() => {
  vi.useRealTimers();
});

/** Opens the camera as the photo pages do and lets it get ready. */
async function openCamera(): Promise<{ result: Promise<string | undefined>; logic: UserCameraLogic }> {
  // Not awaited: the promise settles when the page closes, so waiting here would hang every test
  // that goes on to use the open page.
  const result = Nav.push<string>(() => new UserCameraPage({ ...ARGS }));
  const route = Nav.current!;
  Nav.shown(route);
  await settle();
  // The promise travels inside an object because an async function that returned it directly would
  // wait for it to settle first.
  return { result, logic: (route.page as UserCameraPage).logic };
}

async function tick(seconds = 1): Promise<void> {
  // Seconds pass one at a time so that work started by one tick, such as writing the selfie, is
  // finished before the next tick fires.
  for (let i = 0; i < seconds; i++) {
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
  }
}

describe("UserCameraLogic steps", () => {
  it("takes the scene by hand, the selfie after 5 seconds and the composite 500 ms later", async () => {
    const { result, logic } = await openCamera();
    const s = logic.state;
    expect(s.step).toBe(1);
    expect(fake.camera.opened.map((d) => d.id)).toEqual(["back"]);
    expect(s.arguments).toEqual(ARGS);

    // The clock moves once a second in step 1.
    const before = s.clock;
    await tick();
    expect(s.clock - before).toBe(1000);

    // capturePng clears canCapture before its first await, so the second call already finds it
    // false and returns. That leaves one grab and one switch.
    logic.getImage();
    logic.getImage(); // a second tap while the first shot is written
    await settle();
    // The grab is requested before switchTo within the same getImage call, so the scene still
    // comes from the back camera although the switch starts right away.
    expect(fake.camera.grabs).toEqual(["back"]);
    expect(fake.camera.sessions[0].switches.map((d) => d.id)).toEqual(["front"]);
    expect(s.step).toBe(2);
    expect(s.firstPhotoPath).toMatch(/^\/tmp\/\d+_stepfinish1\.jpg$/);
    expect(fake.camera.scenes[0]).toMatchObject({ width: 390, height: 844 });
    expect(fake.camera.scenes[0].layers.some((l) => l.kind === "text")).toBe(false);

    // Entering step 2 restarts the interval, so four ticks bring 5 down to 1 and the fifth reaches
    // 0, which stops the timer and takes the selfie.
    const seen: number[] = [s.countdown];
    for (let i = 0; i < 4; i++) {
      await tick();
      seen.push(s.countdown);
      expect(s.step).toBe(2);
    }
    expect(seen).toEqual([5, 4, 3, 2, 1]);
    expect(fake.camera.grabs).toEqual(["back"]);

    await tick(); // 1 -> 0: the selfie
    expect(fake.camera.grabs).toEqual(["back", "front"]);
    expect(s.step).toBe(3);
    expect(s.secondPhotoPath).toMatch(/_stepfinish2\.jpg$/);
    expect(fake.camera.scenes[1]).toMatchObject({ width: 150, height: 200 });
    // The interval has stopped by now, so the clock stands still and the composite's stamp must
    // show this very time.
    const selfieTime = s.clock;

    await vi.advanceTimersByTimeAsync(499);
    await settle();
    expect(fake.camera.scenes).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    await settle();

    const path = await result;
    expect(path).toMatch(/^\/tmp\/\d+_stepfinish3\.jpg$/);
    expect(fake.files.files.has(path!)).toBe(true);
    // Each step has its own file ending, so the three paths differ even if two files were written
    // in the same millisecond.
    expect(new Set([s.firstPhotoPath, s.secondPhotoPath, path]).size).toBe(3);
    // The composite: scene shot, stamp with the time of the selfie, selfie in the bottom right box.
    const composite = fake.camera.scenes[2];
    // With the default area of 390 by 844 and no insets, the stamp is 390 - 20 - 10 = 360 wide,
    // and the selfie box starts at x = 390 - 150 = 240 and y = 844 - 200 = 644.
    expect(composite.layers).toEqual([
      expect.objectContaining({ kind: "box" }),
      expect.objectContaining({ kind: "image", source: { path: s.firstPhotoPath }, rect: { x: 0, y: 0, width: 390, height: 844 } }),
      expect.objectContaining({ kind: "text", x: 20, width: 360 }),
      expect.objectContaining({ kind: "box", rect: { x: 240, y: 644, width: 150, height: 200 } }),
      expect.objectContaining({ kind: "image", source: { path: s.secondPhotoPath }, rect: { x: 240, y: 644, width: 150, height: 200 } }),
    ]);
    const stamp = composite.layers[2];
    // The Swedish locale writes local time as "2026-05-06 09:30:06", the same form as clockText,
    // so the expected text does not depend on the code under test. If the layer were not text, the
    // expression would be false and the comparison would fail.
    expect(stamp.kind === "text" && stamp.lines.map((l) => l.parts)).toEqual([
      ["张师傅", "138*****678"],
      [new Date(selfieTime).toLocaleString("sv-SE").slice(0, 19)],
      ["浙江省杭州市西湖区文三路90号"],
    ]);
    expect(isRegistered(UserCameraLogic)).toBe(false);
    expect(fake.camera.sessions[0].closed).toBe(true);
  });

  it("takes the selfie with the same camera on a device with one camera", async () => {
    fake.camera.devices = [{ id: "only", label: "only", facing: "back" }];
    const { result, logic } = await openCamera();
    logic.getImage();
    await settle();
    await tick(5);
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(await result).toMatch(/_stepfinish3\.jpg$/);
    // With no cameras[1] there is nothing to switch to, and sceneOf falls back to cameras[0] for
    // the selfie.
    expect(fake.camera.grabs).toEqual(["only", "only"]);
    expect(fake.camera.sessions[0].switches).toEqual([]);
  });

  it("says so on the page when there is no camera, and returns nothing", async () => {
    fake.camera.devices = [];
    const { result, logic } = await openCamera();
    expect(logic.state.step).toBe(0);
    expect(logic.state.notice).toBe("未检测到可用的相机");
    logic.cancelAction();
    expect(await result).toBeUndefined();
  });

  it("returns nothing on 取消 and releases camera and timers", async () => {
    const { result, logic } = await openCamera();
    logic.cancelAction();
    expect(await result).toBeUndefined();
    expect(fake.camera.sessions[0].closed).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("the countdown's first second is a whole second, whenever the shutter was pressed", async () => {
    const { logic } = await openCamera();
    const s = logic.state;
    // The interval begun at opening would fire 250 ms after this shutter press and cut the 5
    // short. Restarted at 750 ms, it first fires at 1750 ms.
    await vi.advanceTimersByTimeAsync(750);
    logic.getImage();
    await settle();
    expect(s.step).toBe(2);
    await vi.advanceTimersByTimeAsync(999);
    expect(s.countdown).toBe(5);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.countdown).toBe(4);
  });

  it("leaving during the countdown takes no selfie and leaves the opener in place", async () => {
    const { result, logic } = await openCamera();
    logic.getImage();
    await settle();
    Nav.back();
    expect(await result).toBeUndefined();
    // Six seconds outlast the countdown of five, so an interval that survived closing would have
    // grabbed a second frame by now.
    await tick(6);
    expect(fake.camera.grabs).toEqual(["back"]);
    expect(Nav.routeNames).toEqual(["/"]);
  });

  // The act functions read the shared fake when they run, not when this table is built, as it is
  // assigned only in beforeEach.
  it.each<[string, (logic: UserCameraLogic) => void, string]>([
    ["the camera fails to open", () => {}, "相机打开失败"],
    ["the camera is taken away", () => fake.camera.sessions[0].takeAway(), "相机已断开"],
    [
      "the switch to the second camera fails",
      (logic) => {
        fake.camera.sessions[0].failSwitch = true;
        logic.getImage();
      },
      "相机打开失败",
    ],
  ])("ends with a toast and no result when %s", async (what, act, toast) => {
    fake.camera.failOpen = what === "the camera fails to open";
    const { result, logic } = await openCamera();
    act(logic);
    await settle();
    expect(await result).toBeUndefined();
    expect(fake.overlay.lastToast).toBe(toast);
    expect(vi.getTimerCount()).toBe(0);
    // Also holds for an empty list, which matters for the case where opening fails.
    expect(fake.camera.sessions.every((x) => x.closed)).toBe(true);
  });

  it("lets the employee try the scene shot again when writing it fails", async () => {
    const { logic } = await openCamera();
    fake.camera.failRender = true;
    logic.getImage();
    await settle();
    expect(fake.overlay.lastToast).toBe("拍照失败，请重试");
    expect(logic.state.step).toBe(1);
    // The shutter had already started the switch to the front camera, so the failed shot has to
    // switch back before another try.
    expect(fake.camera.sessions[0].device.id).toBe("back");
    fake.camera.failRender = false;
    logic.getImage();
    await settle();
    expect(logic.state.step).toBe(2);
  });
});

describe("UserCameraLogic camera permission", () => {
  it.each<[string, PermissionStatus, PermissionStatus | null, string, boolean]>([
    // status, what the request answers, toast, page still open
    ["denied then granted", "denied", "granted", "", true],
    ["denied then refused", "denied", "denied", "已拒绝", false],
    ["limited then refused", "limited", "permanentlyDenied", "已拒绝", false],
  ])("%s", async (_name, status, answer, toast, open) => {
    fake.permissions.statuses.set("camera", status);
    if (answer) fake.permissions.answers.set("camera", answer);
    const { logic } = await openCamera();
    expect(fake.permissions.requested).toEqual(["camera"]);
    // An empty string in the table stands for no toast at all.
    expect(fake.overlay.lastToast ?? "").toBe(toast);
    expect(isRegistered(UserCameraLogic)).toBe(open);
    if (open) expect(logic.state.step).toBe(1);
  });

  it.each<PermissionStatus>(["permanentlyDenied", "restricted"])(
    "%s: the settings alert; 确定 opens the settings and keeps the page",
    async (status) => {
      fake.permissions.statuses.set("camera", status);
      const { logic } = await openCamera();
      expect(fake.permissions.requested).toEqual([]);
      expect(fake.dialogs.last?.message).toBe("权限未开启，是否前往设置中心开启？");
      fake.dialogs.last!.press("确定");
      // The notice is set only once the promise from openAppSettings resolves, so it has to settle
      // before the state is checked.
      await settle();
      expect(fake.permissions.settingsOpened).toBe(1);
      expect(isRegistered(UserCameraLogic)).toBe(true);
      expect(logic.state.step).toBe(0);
      expect(logic.state.notice).not.toBe("");
      expect(fake.camera.opened).toEqual([]);
    },
  );

  it("取消 on the settings alert closes the page without a result", async () => {
    fake.permissions.statuses.set("camera", "permanentlyDenied");
    const { result } = await openCamera();
    fake.dialogs.last!.press("取消");
    expect(await result).toBeUndefined();
    expect(fake.permissions.settingsOpened).toBe(0);
  });
});
