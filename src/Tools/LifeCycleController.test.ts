/*
 * Sends lifecycle and network events through the fake platform and counts which steps of three
 * screen controllers run in answer. Setup installs the fakes and registers the controller under
 * test; `registered()` then adds the screens with their steps replaced by spies, so a count speaks
 * of the routing and not of real loading or locating. Counts add up within a test, so a later
 * expectation includes the earlier events unless the spies are cleared.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { installFakes } from "../../test/app";
import type { FakePlatform } from "../platform/testing";
import { put, remove } from "../core/registry";
import { WorkingLogic } from "../Home/working/logic";
import { WorkingState } from "../Home/working/state";
import { OrderDetailLogic } from "../Home/orderdetail/logic";
import { OrderDetailState } from "../Home/orderdetail/state";
import { ReceiveOrderLogic } from "../Home/receiveorder/logic";
import { ReceiveOrderState } from "../Home/receiveorder/state";
import { LifeCycleController } from "./LifeCycleController";

let fake: FakePlatform;
beforeEach(() => {
  // The fakes must be in place first: `onInit` subscribes to the app and network that `platform()`
  // gives at that moment, and the tests emit on those of `fake`.
  fake = installFakes();
  put(new LifeCycleController());
});

/** Registers the controller with its lifecycle steps watched; the steps themselves do nothing here. */
function registered() {
  const receive = put(new ReceiveOrderLogic(new ReceiveOrderState()));
  const working = put(new WorkingLogic(new WorkingState()));
  const detail = put(new OrderDetailLogic(new OrderDetailState(), { data: {} }));
  // Spying starts after `put`, so nothing that registration itself may call is counted.
  return {
    createTimer: vi.spyOn(receive, "createTimer").mockReturnValue(),
    startLocation: vi.spyOn(receive, "startLocation").mockReturnValue(),
    stopLocation: vi.spyOn(receive, "stopLocation").mockReturnValue(),
    loadData: vi.spyOn(working, "loadData").mockResolvedValue(),
    getOrderDetail: vi.spyOn(detail, "getOrderDetail").mockResolvedValue(),
  };
}

describe("LifeCycleController", () => {
  it("in the background stops locating; back in the foreground restarts it and re-reads the lists and the open order", () => {
    const steps = registered();
    // Reads the counts afresh at each call. Comparing the whole object also proves that the steps
    // shown as 0 did not run.
    const calls = () => Object.fromEntries(Object.entries(steps).map(([name, spy]) => [name, spy.mock.calls.length]));
    fake.app.emitLifecycle("paused");
    expect(calls()).toEqual({ createTimer: 0, startLocation: 0, stopLocation: 1, loadData: 0, getOrderDetail: 0 });
    fake.app.emitLifecycle("resumed");
    expect(calls()).toEqual({ createTimer: 1, startLocation: 1, stopLocation: 1, loadData: 1, getOrderDetail: 1 });
    // The countdown runs again before the list is read again.
    expect(steps.createTimer.mock.invocationCallOrder[0]).toBeLessThan(steps.startLocation.mock.invocationCallOrder[0]);
  });

  // Each row drops one controller and names the steps left to the other two. `stopLocation` is in
  // no row, since a resume never calls it.
  it.each([
    { gone: "ReceiveOrderLogic", drop: () => remove(ReceiveOrderLogic), runs: ["loadData", "getOrderDetail"] },
    { gone: "WorkingLogic", drop: () => remove(WorkingLogic), runs: ["createTimer", "startLocation", "getOrderDetail"] },
    { gone: "OrderDetailLogic", drop: () => remove(OrderDetailLogic), runs: ["createTimer", "startLocation", "loadData"] },
  ])("runs only the steps of controllers still registered (without $gone)", ({ drop, runs }) => {
    const steps = registered();
    drop();
    // Removing runs the controller's own end step; only what the lifecycle does counts here.
    for (const spy of Object.values(steps)) spy.mockClear();
    fake.app.emitLifecycle("resumed");
    // Walks over all five spies, so a step missing from `runs` must have stayed at 0.
    for (const [name, spy] of Object.entries(steps)) expect(spy).toHaveBeenCalledTimes(runs.includes(name) ? 1 : 0);
  });

  it("the network's return reads the lists and the open order again as the foreground does; in the background it waits for the return", () => {
    const steps = registered();
    const calls = () => Object.fromEntries(Object.entries(steps).map(([name, spy]) => [name, spy.mock.calls.length]));
    fake.network.restore();
    expect(calls()).toEqual({ createTimer: 1, startLocation: 1, stopLocation: 0, loadData: 1, getOrderDetail: 1 });
    fake.app.emitLifecycle("paused");
    // `onPaused` has set `away`, so this restore returns early: the counts differ from the earlier
    // ones only in `stopLocation`, 0 to 1.
    fake.network.restore();
    expect(calls()).toEqual({ createTimer: 1, startLocation: 1, stopLocation: 1, loadData: 1, getOrderDetail: 1 });
    fake.app.emitLifecycle("resumed");
    // The resume reads once for both the return and the missed restore: 1 becomes 2, not 3.
    expect(calls()).toEqual({ createTimer: 2, startLocation: 2, stopLocation: 1, loadData: 2, getOrderDetail: 2 });
  });

  it("with nothing registered a lifecycle change does nothing", () => {
    // With no screen to spy on, the HTTP client is watched instead.
    const send = vi.spyOn(fake.http, "send");
    fake.app.emitLifecycle("paused");
    fake.app.emitLifecycle("resumed");
    expect(send).not.toHaveBeenCalled();
  });

  it("stops listening when removed", () => {
    const steps = registered();
    // The screens stay registered, so `loadData` would still run if a subscription outlived
    // `onClose`.
    remove(LifeCycleController);
    fake.app.emitLifecycle("resumed");
    expect(steps.loadData).not.toHaveBeenCalled();
  });
});
