/*
 * Opens the alerts and sheets on the fake platform and checks which callbacks run, and that the
 * dialog is gone by then. A test shows a dialog, presses a button, calls a row's handler or goes
 * back, then compares `ran`, where the callbacks made by `note` leave their entries. Both `fake`
 * and `ran` are replaced before each test, so nothing carries over.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { ReactElement } from "react";
import { installFakes } from "../../test/app";
import type { FakePlatform } from "../platform/testing";
import { AlertTool } from "./AlertTool";
import { BottomSheetTool, type SheetAction } from "./BottomSheetTool";

let fake: FakePlatform;
/** what ran, each with whether its dialog was still open then */
let ran: string[];

beforeEach(() => {
  fake = installFakes();
  ran = [];
});

/**
 * The dialog's state is read when the callback runs, not when `note` is called: a callback run
 * ahead of `handle.close()` would leave "confirm:open" and fail the comparison.
 */
const note = (name: string) => () => ran.push(`${name}:${fake.dialogs.last!.open ? "open" : "closed"}`);

describe("AlertTool", () => {
  it.each([
    { show: () => new AlertTool().alertOne(note("confirm"), "订单已失效"), press: "确定", ran: ["confirm:closed"] },
    { show: () => new AlertTool().alertTwo(note("confirm"), "确定要出发了吗?"), press: "确定", ran: ["confirm:closed"] },
    { show: () => new AlertTool().alertTwo(note("confirm"), "确定要出发了吗?", note("cancel")), press: "取消", ran: ["cancel:closed"] },
    { show: () => new AlertTool().alertTwo(note("confirm"), "确定要出发了吗?"), press: "取消", ran: [] },
  ])("$press closes the alert before its callback runs ($ran)", ({ show, press, ran: want }) => {
    show();
    fake.dialogs.last!.press(press);
    expect(fake.dialogs.open).toHaveLength(0);
    expect(ran).toEqual(want);
  });

  it("titles both alerts 提示, with a red 取消 before 确定", () => {
    new AlertTool().alertOne(() => {}, "a");
    new AlertTool().alertTwo(() => {}, "b");
    expect(
      fake.dialogs.shown.map((d) => [d.request.kind === "alert" && d.request.title, d.buttons.map((b) => `${b.text}${b.danger ? "(red)" : ""}`)]),
    ).toEqual([
      ["提示", ["确定"]],
      ["提示", ["取消(red)", "确定"]],
    ]);
  });

  it("the back key closes an alert without running its callbacks", () => {
    new AlertTool().alertTwo(note("confirm"), "确定要出发了吗?", note("cancel"));
    // `cancel` stays out because `alertTwo` gives the back key only its fourth argument, absent
    // here.
    expect(fake.dialogs.handleBack()).toBe(true);
    expect(fake.dialogs.open).toHaveLength(0);
    expect(ran).toEqual([]);
  });
});

describe("BottomSheetTool.show", () => {
  // Nothing is rendered: the props come straight from the element handed to the dialog. Their
  // `onTap` already holds the closing step, so calling it does what a click would.
  const rows = () => (fake.dialogs.last!.request as { content: ReactElement<{ actions: SheetAction[]; onCancel: () => void }> }).content.props;

  it.each([
    { tap: "拍照", ran: ["camera:closed"] },
    { tap: "相册", ran: ["gallery:closed"] },
    { tap: "取消", ran: [] },
  ])("$tap closes the sheet first ($ran)", ({ tap, ran: want }) => {
    new BottomSheetTool().show(note("camera"), note("gallery"));
    expect(rows().actions.map((a) => a.text)).toEqual(["拍照", "相册"]);
    // 取消 is no entry of `actions`; it has its own prop, which closes the sheet and calls nothing
    // else.
    if (tap === "取消") rows().onCancel();
    else
      rows()
        .actions.find((a) => a.text === tap)!
        .onTap();
    expect(fake.dialogs.open).toHaveLength(0);
    expect(ran).toEqual(want);
  });
});
