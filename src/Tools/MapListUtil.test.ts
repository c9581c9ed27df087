/*
 * Checks the links handed to the three map apps and the sheet that chooses between them. The fake
 * platform decides by its `installed` schemes whether an app is there, and records opened links
 * and toasts for the tests to read. The sheet is never rendered: `findButtons` walks its React
 * content and presses a button by calling its `onClick`.
 */
import { isValidElement, type ReactElement } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import { installFakes, settle } from "../../test/app";
import type { FakePlatform } from "../platform/testing";
import { decimalText, MapUtil, showAllMap } from "./MapListUtil";

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakes();
});

describe("MapUtil hand-off", () => {
  // The operations take the longitude first; every link carries the latitude first.
  it.each([
    ["gotoAMap", "androidamap://", "androidamap://navi?sourceApplication=amap&lat=31.2304&lon=121.4737&dev=0&style=2", "未检测到高德地图"],
    ["gotoBaiduMap", "baidumap://", "baidumap://map/direction?destination=31.2304,121.4737&coord_type=gcj02&mode=driving", "未检测到百度地图"],
    [
      "gotoTencentMap",
      "qqmap://",
      "qqmap://map/routeplan?type=drive&fromcoord=CurrentLocation&tocoord=31.2304,121.4737&referer=TRLV0-LOCAL-DEMO0-KEY00-AB12C-XY34Z",
      "未检测到腾讯地图",
    ],
  ] as const)("%s opens its link when the app is there, else toasts", async (op, scheme, link, toast) => {
    // No scheme is installed yet, so the launch ends in the toast and gives false.
    expect(await MapUtil[op](121.4737, 31.2304)).toBe(false);
    expect(fake.overlay.toasts).toEqual([toast]);
    expect(fake.links.opened).toEqual([]);

    fake.links.installed.add(scheme);
    expect(await MapUtil[op](121.4737, 31.2304)).toBe(true);
    expect(fake.links.opened).toEqual([link]);
    // Toasts accumulate, so a length of 1 means the successful call added none.
    expect(fake.overlay.toasts).toHaveLength(1);
  });

  it("writes whole numbers with one decimal", () => {
    expect([decimalText(0), decimalText(120), decimalText(-0.5), decimalText(31.2304)]).toEqual(["0.0", "120.0", "-0.5", "31.2304"]);
  });
});

describe("the map choice", () => {
  it("closes the sheet before the hand-off; 取消 hands nothing over", async () => {
    fake.links.installed.add("baidumap://");
    // `showAllMap` takes the latitude first and swaps the pair for `MapUtil`; 30.1,120.2 in the
    // link shows that the order survived.
    showAllMap(30.1, 120.2);
    const sheet = fake.dialogs.last!;
    expect(sheet.request.kind).toBe("sheet");
    const rows = findButtons(sheet.request.kind === "sheet" ? sheet.request.content : null);
    expect(rows.map((r) => r.text)).toEqual(["高德地图", "百度地图", "腾讯地图", "取消"]);
    rows[1].press();
    // Checked before `settle()`, because the hand-off awaits the link check and opens the app only
    // later.
    expect(sheet.open).toBe(false);
    await settle();
    expect(fake.links.opened).toEqual(["baidumap://map/direction?destination=30.1,120.2&coord_type=gcj02&mode=driving"]);

    showAllMap(30.1, 120.2);
    const second = fake.dialogs.last!;
    findButtons(second.request.kind === "sheet" ? second.request.content : null)[3].press();
    await settle();
    expect(second.open).toBe(false);
    expect(fake.links.opened).toHaveLength(1);
    // Only Baidu's scheme is installed, so a cancel wrongly routed to another map would show up
    // here as a toast.
    expect(fake.overlay.toasts).toEqual([]);
  });
});

/** The buttons of a sheet's content, pressed through their props (the content has no hooks). */
function findButtons(content: ReactElement | null): { text: string; press: () => void }[] {
  // Filled depth first, so the indexes follow the order of the buttons in the content.
  const found: { text: string; press: () => void }[] = [];
  const walk = (node: unknown): void => {
    if (Array.isArray(node)) return node.forEach(walk);
    if (!isValidElement(node)) return;
    const props = node.props as { children?: unknown; onClick?: () => void };
    // Calls a function component directly with its props to get its children, which would fail for
    // one that uses hooks.
    if (typeof node.type === "function") return walk((node.type as (p: unknown) => unknown)(node.props));
    if (node.type === "button") found.push({ text: String(props.children), press: () => props.onClick?.() });
    else walk(props.children);
  };
  walk(content);
  return found;
}
