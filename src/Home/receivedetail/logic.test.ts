import { createElement } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakes } from "../../../test/app";
import { startTestServer, until, type RequestLog, type TestServer } from "../../../test/server";
import { findOrNull, put, remove } from "../../core/registry";
import { Nav } from "../../core/navigator";
import type { FakePlatform } from "../../platform/testing";
import type { OrderRecord } from "../../Tools/OrderStatusTools";
import { ReceiveOrderLogic } from "../receiveorder/logic";
import { ReceiveOrderState } from "../receiveorder/state";
import { ReceiveDetailLogic } from "./logic";
import { ReceiveDetailPage } from "./view";

let server: TestServer;
let fake: FakePlatform;
let requests: RequestLog;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
  fake = installFakes(server.api);
  fake.store.setString("appToken", server.tokenFor());
  requests = server.requestLog(fake);
  server.faults.clear();
  Nav.setRoot(() => ({ pageName: "MainPage", render: () => createElement("div") }));
});
afterEach(async () => {
  remove(ReceiveOrderLogic);
  await requests.idle();
  vi.useRealTimers();
});

/** A waiting dispatch of the demo employee, as the back end sends it. */
async function pendingDispatch(countdown = 120): Promise<OrderRecord> {
  return (await server.dev<{ data: { record: OrderRecord } }>("/dispatch", { countdown })).data.record;
}

function open(data: OrderRecord): ReceiveDetailLogic {
  void Nav.push(() => new ReceiveDetailPage({ data }));
  return findOrNull(ReceiveDetailLogic)!;
}

const onTop = () => Nav.routeNames.at(-1);

describe("the dispatch detail's countdown", () => {
  it.each([
    { from: "the dispatch list", countdown: "12", starts: "12" },
    { from: "an order message", countdown: undefined, starts: "60" },
  ])("opened from $from starts at $starts", async ({ countdown, starts }) => {
    const record = await pendingDispatch();
    const logic = open({ ...record, countdown });
    expect(logic.state.countdown).toBe(starts);
    expect(logic.state.data.id).toBe(record.id);
  });

  it("counts down to 0, then shows the expiry alert once; its 确定 closes the page", async () => {
    const logic = open({ ...(await pendingDispatch()), countdown: "3" });
    await requests.idle();
    await vi.advanceTimersByTimeAsync(3000);
    expect(logic.state.countdown).toBe("0");
    expect(fake.dialogs.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.dialogs.shown.map((d) => d.message)).toEqual(["订单已失效"]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(fake.dialogs.shown).toHaveLength(1);
    expect(onTop()).toBe("/ReceiveDetailPage");
    fake.dialogs.last!.press("确定");
    expect(fake.dialogs.last!.open).toBe(false);
    expect(Nav.routeNames).toEqual(["/"]);
  });

  it("stops counting when the page is left before the expiry", async () => {
    open({ ...(await pendingDispatch()), countdown: "2" });
    await requests.idle();
    Nav.back();
    await vi.advanceTimersByTimeAsync(10000);
    expect(fake.dialogs.shown).toEqual([]);
  });

  it("takes the back end's countdown when the record came without one", async () => {
    const record = await pendingDispatch(45);
    const { countdown: _, ...withoutCountdown } = record;
    const logic = open(withoutCountdown);
    expect(logic.state.countdown).toBe("60");
    await until(() => logic.state.countdown === "45", "the read record");
  });
});

describe("accepting from the detail", () => {
  it("toasts 已接单, reloads the dispatch list from page 1 and closes 300 ms later", async () => {
    fake.store.setBool("checkLocation", true);
    const record = await pendingDispatch();
    const list = put(new ReceiveOrderLogic(new ReceiveOrderState()));
    await until(() => list.state.paging.records.some((r) => r.id === record.id), "the dispatch list");
    list.state.paging.current = 3;
    const logic = open({ ...record });
    logic.submitAction();
    expect(fake.dialogs.last!.message).toBe("确定要接受该订单?");
    fake.dialogs.last!.press("确定");
    await until(() => fake.overlay.toasts.length > 0, "the accept");
    expect(fake.overlay.toasts).toEqual(["已接单"]);
    expect(list.state.paging.current).toBe(1);
    await until(() => list.state.paging.records.length > 0 && !list.state.paging.records.some((r) => r.id === record.id), "the reload");
    await vi.advanceTimersByTimeAsync(299);
    expect(onTop()).toBe("/ReceiveDetailPage");
    await vi.advanceTimersByTimeAsync(1);
    expect(Nav.routeNames).toEqual(["/"]);
  });

  it("stays open and counting when the accept is refused", async () => {
    const record = await pendingDispatch(1);
    server.clock.now += 2000;
    const logic = open({ ...record, countdown: "30" });
    await logic.acceptOrder(String(record.id));
    expect(fake.overlay.toasts).toEqual(["订单已超时，无法接单"]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(onTop()).toBe("/ReceiveDetailPage");
    expect(logic.state.countdown).toBe("29");
  });

  it("offers the map choice for a groupon order too; without a fix the distance is 0.0km", async () => {
    const record = await pendingDispatch();
    const logic = open({ ...record, order: { ...(record.order as OrderRecord), type: "GROUPON" } });
    expect(logic.distanceText()).toBe("0.0km");
    logic.navigationAction();
    expect(fake.dialogs.last!.request.kind).toBe("sheet");
  });
});
