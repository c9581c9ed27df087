import { createElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appTest } from "../../../test/app";
import { until } from "../../../test/server";
import { findOrNull, put, remove } from "../../core/registry";
import { Nav } from "../../core/navigator";
import type { OrderRecord } from "../../Tools/OrderStatusTools";
import { ReceiveOrderLogic } from "../receiveorder/logic";
import { ReceiveOrderState } from "../receiveorder/state";
import { ReceiveDetailLogic } from "./logic";
import { ReceiveDetailPage } from "./view";

const app = appTest();

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
  Nav.setRoot(() => ({ pageName: "MainPage", render: () => createElement("div") }));
});
afterEach(() => {
  remove(ReceiveOrderLogic);
});

/** A waiting dispatch of the demo employee, as the back end sends it. */
async function pendingDispatch(countdown = 120): Promise<OrderRecord> {
  return (await app.server.dev<{ data: { record: OrderRecord } }>("/dispatch", { countdown })).data.record;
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
    await app.requests.idle();
    await vi.advanceTimersByTimeAsync(3000);
    expect(logic.state.countdown).toBe("0");
    expect(app.fake.dialogs.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.fake.dialogs.shown.map((d) => d.message)).toEqual(["订单已失效"]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(app.fake.dialogs.shown).toHaveLength(1);
    expect(onTop()).toBe("/ReceiveDetailPage");
    app.fake.dialogs.last!.press("确定");
    expect(app.fake.dialogs.last!.open).toBe(false);
    expect(Nav.routeNames).toEqual(["/"]);
  });

  it("stops counting when the page is left before the expiry", async () => {
    open({ ...(await pendingDispatch()), countdown: "2" });
    await app.requests.idle();
    Nav.back();
    await vi.advanceTimersByTimeAsync(10000);
    expect(app.fake.dialogs.shown).toEqual([]);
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
    app.fake.store.setBool("checkLocation", true);
    const record = await pendingDispatch();
    const list = put(new ReceiveOrderLogic(new ReceiveOrderState()));
    await until(() => list.state.paging.records.some((r) => r.id === record.id), "the dispatch list");
    list.state.paging.current = 3;
    const logic = open({ ...record });
    logic.submitAction();
    expect(app.fake.dialogs.last!.message).toBe("确定要接受该订单?");
    app.fake.dialogs.last!.press("确定");
    await until(() => app.fake.overlay.toasts.length > 0, "the accept");
    expect(app.fake.overlay.toasts).toEqual(["已接单"]);
    expect(list.state.paging.current).toBe(1);
    await until(() => list.state.paging.records.length > 0 && !list.state.paging.records.some((r) => r.id === record.id), "the reload");
    await vi.advanceTimersByTimeAsync(299);
    expect(onTop()).toBe("/ReceiveDetailPage");
    await vi.advanceTimersByTimeAsync(1);
    expect(Nav.routeNames).toEqual(["/"]);
  });

  it("stays open and counting when the accept is refused", async () => {
    const record = await pendingDispatch(1);
    app.server.clock.now += 2000;
    const logic = open({ ...record, countdown: "30" });
    await logic.acceptOrder(String(record.id));
    expect(app.fake.overlay.toasts).toEqual(["订单已超时，无法接单"]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(onTop()).toBe("/ReceiveDetailPage");
    expect(logic.state.countdown).toBe("29");
  });

  it("offers the map choice for a groupon order too; without a fix the distance is 0.0km", async () => {
    const record = await pendingDispatch();
    const logic = open({ ...record, order: { ...(record.order as OrderRecord), type: "GROUPON" } });
    expect(logic.distanceText()).toBe("0.0km");
    logic.navigationAction();
    expect(app.fake.dialogs.last!.request.kind).toBe("sheet");
  });
});
