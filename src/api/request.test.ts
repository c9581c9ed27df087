/*
 * Checks how a declaration and its values become an address and a request, without using the
 * network. The address cases set the API base URL and call the address functions directly. The
 * request cases replace the fake platform's transport with one that records what it is given and
 * answers with success, then compare the records with URLs and bodies written out in full.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { loadConfig, setConfig } from "../config";
import { TEST_ENV } from "../../test/server";
import { installFakes, settle } from "../../test/app";
import type { FakePlatform } from "../platform/testing";
import type { HttpRequest } from "../platform/types";
import { addressOf } from "./request";
import { miniProgramUrl, payAppsUrl, pushChannelUrl } from "./backend";
import * as orders from "./orders";
import * as steps from "./steps";
import * as messages from "./messages";
import { prePayInfo } from "../../contract/payments";

/**
 * Replaces the shared config. The address functions take no base URL as an argument, so this has
 * to run before them.
 */
const against = (apiBaseUrl: string) => setConfig(loadConfig({ ...TEST_ENV, VITE_API_BASE_URL: apiBaseUrl }, "http://127.0.0.1:9"));

describe("an endpoint's address", () => {
  it("fills each placeholder with its value as one path segment and leaves the rest for the query or body", () => {
    against("https://app.example.com/api");
    // The space and the slash in "SN 1/2" are escaped, which keeps the number a single segment.
    // The path has no placeholder for schema, so it is left in rest.
    expect(addressOf(prePayInfo, { orderSn: "SN 1/2", method: "ALIPAY", schema: "trelvoserviceapp://" })).toEqual({
      url: "https://app.example.com/api/pay/rest/yee/pay/createTutelagePrePayInfo/SN%201%2F2/ALIPAY",
      rest: { schema: "trelvoserviceapp://" },
    });
  });

  // These addresses drop the final "/api", with or without a slash after it, and keep what stands
  // before it, such as "/service". Only the leading "http" is replaced by "ws", which is how
  // "https" becomes "wss".
  it.each([
    ["http://127.0.0.1:8787/api", "ws://127.0.0.1:8787/push", "http://127.0.0.1:8787/paysim/apps"],
    ["https://app.example.com/api/", "wss://app.example.com/push", "https://app.example.com/paysim/apps"],
    ["https://app.example.com/service/api", "wss://app.example.com/service/push", "https://app.example.com/service/paysim/apps"],
  ])("beside the API base URL %s: the push channel %s and the payment apps' stand-in %s", (api, push, apps) => {
    against(api);
    expect(pushChannelUrl()).toBe(push);
    expect(payAppsUrl()).toBe(apps);
  });

  it("of the mini program page carries the launch as its query", () => {
    against("http://127.0.0.1:8787/api");
    // The path's own "?" and "=" are escaped, so tn stays inside the path value and does not
    // become a parameter of the launch page.
    expect(miniProgramUrl({ userName: "gh_7f3c1a9b2d40", path: "pages/pay/index?tn=abc", type: "0" })).toBe(
      "http://127.0.0.1:8787/paysim/wechat?userName=gh_7f3c1a9b2d40&path=pages%2Fpay%2Findex%3Ftn%3Dabc&type=0",
    );
  });
});

describe("a request of the api modules", () => {
  let fake: FakePlatform;
  let sent: HttpRequest[];

  beforeEach(() => {
    fake = installFakes("http://127.0.0.1:9/api");
    sent = [];
    // The comma expression records the request and then gives the answer. One body serves all four
    // calls, because their callbacks only count.
    fake.http = { send: async (r) => (sent.push(r), { status: 200, headers: {}, text: '{"code":0,"msg":"","data":true}' }) };
  });

  it("sends a GET's values as the query, a PUT's as the JSON body, and a path's in the path only", async () => {
    let answered = 0;
    await orders.orderPage({ current: 2, size: 20, status: "PENDING" }, () => answered++);
    await steps.work({ id: "w1", photo: "http://h/files/a.png" }, () => answered++);
    await orders.reportLocation({ position: "120.1551,30.2741" }, () => answered++);
    await messages.readMessage({ id: 7 }, () => answered++);
    await settle();
    expect(answered).toBe(4);
    // Numbers reach the query as text. A PUT whose values all went into the path still carries an
    // empty JSON object, while the GET has no body at all.
    expect(sent.map((r) => [r.method, r.url, r.query, r.body])).toEqual([
      ["GET", "http://127.0.0.1:9/api/bus/rest/order/distributor/page", { current: "2", size: "20", status: "PENDING" }, { kind: "none" }],
      ["PUT", "http://127.0.0.1:9/api/bus/rest/order/distributor/work/w1", undefined, { kind: "json", value: { photo: "http://h/files/a.png" } }],
      // The comma between longitude and latitude stays as it is.
      ["PUT", "http://127.0.0.1:9/api/bus/rest/distributor/reportLocation/120.1551,30.2741", undefined, { kind: "json", value: {} }],
      ["PUT", "http://127.0.0.1:9/api/member/rest/message/7", undefined, { kind: "json", value: {} }],
    ]);
  });
});
