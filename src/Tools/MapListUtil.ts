// Hands navigation to the customer over to a map app on the phone.
import { config } from "../config";
import { platform } from "../platform";
import { BottomSheetTool } from "./BottomSheetTool";

/** A coordinate in its default decimal text: 31.2304, and a whole number with one decimal (0.0). */
export function decimalText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/**
 * The points handed over are GCJ-02, as the customers' points and the fixes are (Tools/MapDatum.ts):
 * AMap's link reads GCJ-02 with dev=0, Tencent's always, and Baidu's is told so by coord_type.
 */
export class MapUtil {
  static gotoAMap(longitude: number, latitude: number): Promise<boolean> {
    const url = `androidamap://navi?sourceApplication=amap&lat=${decimalText(latitude)}&lon=${decimalText(longitude)}&dev=0&style=2`;
    return MapUtil.launch(url, "未检测到高德地图");
  }

  static gotoBaiduMap(longitude: number, latitude: number): Promise<boolean> {
    const url = `baidumap://map/direction?destination=${decimalText(latitude)},${decimalText(longitude)}&coord_type=gcj02&mode=driving`;
    return MapUtil.launch(url, "未检测到百度地图");
  }

  static gotoTencentMap(longitude: number, latitude: number): Promise<boolean> {
    const referer = encodeURIComponent(config().tencentMapReferer);
    const url = `qqmap://map/routeplan?type=drive&fromcoord=CurrentLocation&tocoord=${decimalText(latitude)},${decimalText(longitude)}&referer=${referer}`;
    return MapUtil.launch(url, "未检测到腾讯地图");
  }

  private static async launch(url: string, missing: string): Promise<boolean> {
    const links = platform().links;
    if (await links.canOpen(url)) {
      if (await links.open(url)) return true;
    }
    platform().overlay.toast(missing);
    return false;
  }
}

/**
 * The body of every controller's `showAllMapAction`: the map choice sheet, then the chosen app's
 * hand-off towards the customer's point (the `MapUtil` calls take the longitude first).
 */
export function showAllMap(latitude: number, longitude: number): void {
  new BottomSheetTool().showMap((index) => {
    if (index === 0) void MapUtil.gotoAMap(longitude, latitude);
    else if (index === 1) void MapUtil.gotoBaiduMap(longitude, latitude);
    else if (index === 2) void MapUtil.gotoTencentMap(longitude, latitude);
  });
}
