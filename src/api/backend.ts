// The addresses of the back end that device facilities reach by themselves (crash reports, reverse
// geocoding, the push channel, the payment apps' stand-in): built here from the declarations and
// handed to the platform at start-up, so that the platform layer imports nothing of the app.
import { report } from "../../contract/crash";
import { reverse } from "../../contract/geo";
import { channel } from "../../contract/push";
import { apps, weChat } from "../../contract/paysim";
import type { BackEndUrls } from "../platform/types";
import { declared, urlOf } from "./request";

/** The push channel's WebSocket address: ws beside http, wss beside https. */
export const pushChannelUrl = declared(channel, (): string => urlOf(channel).replace(/^http/, "ws"));

export const crashReportUrl = declared(report, (): string => urlOf(report));

export const reverseGeocodeUrl = declared(reverse, (): string => urlOf(reverse));

export const payAppsUrl = declared(apps, (): string => urlOf(apps));

/** The stand-in's page of a WeChat mini program launch. */
export const miniProgramUrl = declared(
  weChat,
  (launch: { userName: string; path: string; type: string }): string => `${urlOf(weChat)}?${new URLSearchParams(launch)}`,
);

export const backEndUrls: BackEndUrls = {
  crashReport: crashReportUrl,
  reverseGeocode: reverseGeocodeUrl,
  pushChannel: pushChannelUrl,
  payApps: payAppsUrl,
  miniProgram: miniProgramUrl,
};
