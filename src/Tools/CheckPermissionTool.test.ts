/*
 * Runs CheckPermissionTool against a fake platform and checks which dialogs, system requests and
 * settings pages each permission status leads to. A test first sets the fake's statuses and
 * answers, then start runs the check to its first dialog or its end, and press answers the open
 * dialog. Both let pending promises run before they return, so the outcome can be read right after
 * them. The fake is installed anew before each test, so nothing recorded carries over. The Chinese
 * texts are compared literally: a wording changed in the tool has to be changed here too.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { installFakes, settle } from "../../test/app";
import type { FakePlatform } from "../platform/testing";
import type { PermissionKind, PermissionStatus } from "../platform/types";
import { CheckPermissionTool, PermissionType } from "./CheckPermissionTool";

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakes();
});

/** Starts a check and lets it run up to its first dialog (or its end). */
async function start(type: PermissionType): Promise<{ answer: boolean | null; done: Promise<boolean> }> {
  // The answer stays null while the check is pending, which tells a check that waits for a dialog
  // from one that ended with false. The object is filled in later, so read check.answer again
  // after a press; a value copied out before it does not change.
  const result = { answer: null as boolean | null, done: new CheckPermissionTool().checkPermission(type) };
  void result.done.then((a) => (result.answer = a));
  await settle();
  return result;
}

async function press(text: string): Promise<void> {
  const open = fake.dialogs.open;
  // Exactly one dialog may be open, so an alert that is missing or stacked on another ends the
  // test before a button is pressed.
  expect(open).toHaveLength(1);
  open[0].press(text);
  // The button's handler goes on through promises (the system request, the settings), so its
  // effects show only after these have run.
  await settle();
}

const CAMERA_EXPLANATION = "是否允许使用拍照功能，点击允许即可拍照，否则将无法使用拍照功能上传头像、工作图片";
const CAMERA_REFUSAL = "当前未开启相机权限，是否同意开启？不开启的情况下将无法使用拍照功能上传头像、工作图片";

describe("checkPermission", () => {
  it("yields true at once for a granted permission, without any dialog or request", async () => {
    fake.permissions.statuses.set("camera", "granted");
    const check = await start(PermissionType.camera);
    expect(check.answer).toBe(true);
    expect(fake.dialogs.shown).toHaveLength(0);
    expect(fake.permissions.requested).toEqual([]);
  });

  it("explains first; 取消 yields false without asking the system", async () => {
    // No status is set and the explanation still appears: the fake reports denied by default, the
    // status that leads to the explanation.
    const check = await start(PermissionType.camera);
    expect(check.answer).toBeNull();
    expect(fake.dialogs.last).toMatchObject({ message: CAMERA_EXPLANATION });
    expect(fake.dialogs.last!.request).toMatchObject({ kind: "alert", title: "提示" });
    // A button may leave danger out; it is read as false so that the pairs compare plainly.
    expect(fake.dialogs.last!.buttons.map((b) => [b.text, b.danger ?? false])).toEqual([
      ["取消", true],
      ["确定", false],
    ]);
    await press("取消");
    expect(check.answer).toBe(false);
    expect(fake.permissions.requested).toEqual([]);
    expect(fake.dialogs.open).toHaveLength(0);
  });

  it("explains, then asks the system; a grant yields true", async () => {
    const check = await start(PermissionType.camera);
    await press("确定");
    expect(fake.permissions.requested).toEqual(["camera"]);
    // No answer is set for the request either, and the fake then grants it. A grant ends the check
    // without the settings offer, hence one dialog in all.
    expect(check.answer).toBe(true);
    expect(fake.dialogs.shown).toHaveLength(1);
  });

  // Both buttons end in false because requestPermission ignores the alert's answer; a permission
  // allowed in the settings counts from the next check on. The buttons differ only in whether the
  // settings are opened.
  it.each([
    { button: "确定", settingsOpened: 1 },
    { button: "取消", settingsOpened: 0 },
  ])("after a refusal offers the settings; $button yields false", async ({ button, settingsOpened }) => {
    fake.permissions.answers.set("camera", "denied");
    const check = await start(PermissionType.camera);
    await press("确定");
    expect(fake.dialogs.last).toMatchObject({ message: CAMERA_REFUSAL, open: true });
    expect(check.answer).toBeNull();
    await press(button);
    expect(check.answer).toBe(false);
    expect(fake.permissions.settingsOpened).toBe(settingsOpened);
    expect(fake.permissions.requested).toEqual(["camera"]);
    expect(fake.dialogs.open).toHaveLength(0);
  });

  it.each([
    { alert: "the explanation", refused: false, requested: [] },
    { alert: "the settings offer", refused: true, requested: ["camera"] },
  ])("the back key on $alert closes it and yields false", async ({ refused, requested }) => {
    if (refused) fake.permissions.answers.set("camera", "denied");
    const check = await start(PermissionType.camera);
    // The second row has to get past the explanation first: the denied request then brings up the
    // settings offer, and the back key meets that alert.
    if (refused) await press("确定");
    // True means that a dialog took the key. Without the alert's back-key callback the promise in
    // showAlert would stay pending and the answer would still be null.
    expect(fake.dialogs.handleBack()).toBe(true);
    await settle();
    expect(check.answer).toBe(false);
    expect(fake.dialogs.open).toHaveLength(0);
    expect(fake.permissions.requested).toEqual(requested);
    expect(fake.permissions.settingsOpened).toBe(0);
  });

  it.each<PermissionStatus>(["permanentlyDenied", "restricted"])("opens the settings straight away for %s and yields false", async (status) => {
    fake.permissions.statuses.set("location", status);
    const check = await start(PermissionType.location);
    // The status is not read again after the settings open, so the answer is false whatever the
    // employee changes there.
    expect(check.answer).toBe(false);
    expect(fake.permissions.settingsOpened).toBe(1);
    expect(fake.dialogs.shown).toHaveLength(0);
    expect(fake.permissions.requested).toEqual([]);
  });

  it("with the location service switched off, opens its switch rather than the app's page, and yields false", async () => {
    fake.permissions.statuses.set("location", "serviceOff");
    const check = await start(PermissionType.location);
    expect(check.answer).toBe(false);
    expect(fake.permissions.systemSettingsOpened).toEqual(["location"]);
    expect(fake.permissions.settingsOpened).toBe(0);
    expect(fake.dialogs.shown).toHaveLength(0);
    // Where the switch cannot be opened, the employee is told where it is.
    fake.permissions.canOpenSettings = false;
    expect((await start(PermissionType.location)).answer).toBe(false);
    // The hint is shown without being waited for: the check has already ended with false while
    // this alert is still open.
    expect(fake.dialogs.open.map((d) => d.message)).toEqual(["手机的定位服务已关闭。请在手机的“设置”中打开“位置信息”（定位服务），然后重试。"]);
  });

  it("asks the system directly, without the explanation, for a limited permission", async () => {
    // The switch in checkPermission has no case for limited, so it falls to the default, which
    // goes straight to requestPermission.
    fake.permissions.statuses.set("camera", "limited");
    const granted = await start(PermissionType.camera);
    expect(granted.answer).toBe(true);
    expect(fake.dialogs.shown).toHaveLength(0);

    // Set again so that the second check starts from limited, whatever status the granted request
    // left behind.
    fake.permissions.statuses.set("camera", "limited");
    fake.permissions.answers.set("camera", "limited");
    const refused = await start(PermissionType.camera);
    // Only granted counts as a yes: a request answered with limited is handled as a refusal.
    expect(fake.dialogs.last!.message).toBe(CAMERA_REFUSAL);
    await press("取消");
    expect(refused.answer).toBe(false);
    expect(fake.permissions.requested).toEqual(["camera", "camera"]);
  });

  it("tells the employee how to allow it where the settings page cannot be opened", async () => {
    fake.permissions.canOpenSettings = false;
    fake.permissions.statuses.set("camera", "permanentlyDenied");
    const check = await start(PermissionType.camera);
    expect(check.answer).toBe(false);
    // The text comes from the platform's manualSettingsHint; the tool has a hint of its own only
    // for the location page.
    expect(fake.dialogs.open.map((d) => [d.message, d.buttons.map((b) => b.text)])).toEqual([["请在设置中允许该权限", ["确定"]]]);
    await press("确定");
    expect(fake.dialogs.open).toHaveLength(0);
  });

  it("reads the status again on every call", async () => {
    fake.permissions.statuses.set("location", "permanentlyDenied");
    expect((await start(PermissionType.location)).answer).toBe(false);
    // Changing the status between two calls would expose a remembered answer: it would come back
    // as false.
    fake.permissions.statuses.set("location", "granted");
    expect((await start(PermissionType.location)).answer).toBe(true);
  });

  it.each([
    { level: 32, asked: "storage" },
    { level: 33, asked: "photos" },
    { level: 0, asked: "storage" },
  ])("checks $asked for the gallery on API level $level", async ({ level, asked }) => {
    fake.device.level = level;
    const other: PermissionKind = asked === "photos" ? "storage" : "photos";
    fake.permissions.statuses.set(asked as PermissionKind, "granted");
    // The other permission is denied for good, so checking the wrong one would yield false and
    // open the settings. The tool takes photos above level 32: 33 gives photos, 32 and 0 give
    // storage.
    fake.permissions.statuses.set(other, "permanentlyDenied");
    expect((await start(PermissionType.gallery)).answer).toBe(true);
    expect(fake.permissions.settingsOpened).toBe(0);
  });
});

describe("the texts of each kind", () => {
  it.each([
    {
      type: PermissionType.gallery,
      kind: "photos",
      explanation: "是否允许使用相册功能，点击允许即可打开相册，否则将无法使用相册中的图片进行上传头像、工作图片",
      refusal: "当前未开启相册权限，是否同意开启？不开启的情况下将无法从相册中选择图片进行上传头像、工作图片",
    },
    {
      type: PermissionType.microphone,
      kind: "microphone",
      explanation: "是否允许使用麦克风功能，点击允许即可开启麦克风，否则音视频通话中将无法使用麦克风",
      refusal: "当前未开启麦克风权限，是否同意开启？",
    },
    {
      type: PermissionType.notification,
      kind: "notification",
      explanation: "是否允许开启推送功能，点击允许后可在app进入后台能收到提醒消息，否则app进入后台后无法收到提醒消息",
      refusal: "当前未开启通知权限，是否同意开启？不开启的情况下将无法推送远程消息",
    },
    {
      type: PermissionType.location,
      kind: "location",
      explanation: "是否允许开启定位功能，点击允许后才能更新当前位置，否则将无法通过您的当前位置为您派发订单",
      refusal: "当前未开启定位权限，是否同意开启？不开启的情况下将无法通过您的当前位置为您派发订单",
    },
    { type: PermissionType.camera, kind: "camera", explanation: CAMERA_EXPLANATION, refusal: CAMERA_REFUSAL },
  ])("$type", async ({ type, kind, explanation, refusal }) => {
    // One denied request leads each kind through both of its texts. The gallery row expects
    // photos, which holds only while the fake's default API level is above 32.
    fake.permissions.answers.set(kind as PermissionKind, "denied");
    const check = await start(type);
    expect(fake.dialogs.last!.message).toBe(explanation);
    await press("确定");
    expect(fake.permissions.requested).toEqual([kind]);
    expect(fake.dialogs.last!.message).toBe(refusal);
    await press("取消");
    expect(check.answer).toBe(false);
  });

  it("gives the gallery's refusal text for the storage permission too", async () => {
    fake.permissions.answers.set("storage", "permanentlyDenied");
    // Called directly, because checkPermission reaches storage only for the gallery at API level
    // 32 or below.
    const answer = new CheckPermissionTool().requestPermission("storage");
    await settle();
    expect(fake.dialogs.last!.message).toBe("当前未开启相册权限，是否同意开启？不开启的情况下将无法从相册中选择图片进行上传头像、工作图片");
    await press("确定");
    expect(await answer).toBe(false);
    expect(fake.permissions.settingsOpened).toBe(1);
  });

  it("has the enumeration's text form", () => {
    // A string enum member converts to its value, not to its bare name, so the prefix has to be
    // part of the value.
    expect(String(PermissionType.gallery)).toBe("PermissionType.gallery");
  });
});

describe("showAlert", () => {
  it("yields false on 确定 without a permission to ask for", async () => {
    // With null and no goToSettings, 确定 has nothing to carry out and takes the last branch of
    // showAlert.
    const answer = new CheckPermissionTool().showAlert("说明", null);
    await settle();
    await press("确定");
    expect(await answer).toBe(false);
    expect(fake.permissions.requested).toEqual([]);
    expect(fake.permissions.settingsOpened).toBe(0);
  });
});
