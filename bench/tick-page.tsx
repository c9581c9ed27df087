// The dispatch list on its own in the page, for the countdown tick benchmark (bench/tick.ts).
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { setPlatform } from "../src/platform";
import { createFakePlatform } from "../src/platform/testing";
import { ReceiveOrderLogic } from "../src/Home/receiveorder/logic";
import { ReceiveOrderState } from "../src/Home/receiveorder/state";
import { ReceiveOrderView } from "../src/Home/receiveorder/view";
import { PLACES, SERVICES } from "../server/areas/orders-seed";
import "../src/app.css";

setPlatform(createFakePlatform());
let root: Root | null = null;
let logic: ReceiveOrderLogic | null = null;

function dispatch(i: number): Record<string, unknown> {
  const place = PLACES[i % PLACES.length];
  const service = SERVICES[i % SERVICES.length];
  return {
    id: String(100000 + i),
    status: "PENDING",
    countdown: String(100000 + i),
    orderDetailList: [service],
    order: {
      type: "NORMAL",
      superviseFlag: i % 3 === 0,
      auxiliaryUserId: i % 4 === 0 ? "90001" : null,
      predictDate: "2026-12-20",
      predictFastTime: "09:00",
      predictLateTime: "11:00",
      remark: i % 2 === 0 ? "家里有猫，请轻声敲门" : null,
      name: "陈女士",
      mobile: "13612345678",
      address: place.address,
      latitude: place.latitude,
      longitude: place.longitude,
    },
  };
}

/** Shows the list with `count` dispatches and a location fix; the controller's own timer is not run. */
export function mount(count: number): void {
  root?.unmount();
  const el = document.getElementById("root") ?? document.body.appendChild(Object.assign(document.createElement("div"), { id: "root" }));
  el.style.cssText = "position:fixed;inset:0;display:flex;flex-direction:column";
  const state = new ReceiveOrderState();
  state.locationAllowed = true;
  state.locationResult = { latitude: 30.2741, longitude: 120.1551 };
  state.paging.take(Array.from({ length: count }, (_, i) => dispatch(i)));
  logic = new ReceiveOrderLogic(state);
  const current = logic;
  root = createRoot(el);
  flushSync(() => root?.render(<ReceiveOrderView logic={current} />));
}

/** One countdown tick with the list's rebuild and the layout it causes, in ms. */
export function tick(): number {
  const t = performance.now();
  flushSync(() => logic?.countdownTick());
  void document.body.offsetHeight;
  return performance.now() - t;
}
