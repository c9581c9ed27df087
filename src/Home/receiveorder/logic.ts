import { Nav } from "../../core/navigator";
import { Logic } from "../../core/refresh";
import { platform } from "../../platform";
import type { LocationHandle, LocationOptions, LocationResult } from "../../platform/types";
import { AlertTool } from "../../Tools/AlertTool";
import { CheckPermissionTool, PermissionType } from "../../Tools/CheckPermissionTool";
import { customerPoint, DistanceTools, type Fix } from "../../Tools/DistanceTools";
import * as orders from "../../api/orders";
import { decimalText, showAllMap } from "../../Tools/MapListUtil";
import { innerOrder, text, type OrderRecord } from "../../Tools/OrderStatusTools";
import { seconds } from "../../Tools/Countdown";
import { DISPATCH_FILTER } from "../../Tools/DispatchQuery";
import { stepRequestId, stepSucceeded } from "../../Tools/StepDrafts";
import type { ReceiveOrderState } from "./state";

/** Repeated fixes about once a minute, without address, for the position reports and distances. */
export const LIST_LOCATION_OPTIONS: LocationOptions = {
  onceLocation: false,
  highAccuracy: true,
  interval: 60000,
  distanceFilter: 10,
  desiredAccuracy: "kilometer",
  needAddress: false,
  pausesLocationUpdatesAutomatically: false,
  reducedAccuracy: true,
  fullAccuracyPurposeKey: "AMapLocationScene",
};

export class ReceiveOrderLogic extends Logic<ReceiveOrderState> {
  static override readonly id = "ReceiveOrderLogic";
  private permissionTimer: ReturnType<typeof setTimeout> | null = null;
  private asking: Promise<void> | null = null;
  /** the first start's location question, from its scheduling until it has been answered */
  private firstQuestion: Promise<void> = Promise.resolve();
  private closed = false;
  /** the earliest deadline of the records held (none left: Infinity); records leave only after it */
  private earliestDeadline = Infinity;
  /** this list's own handle of the location service, from `onInit` to `onClose` */
  private location: LocationHandle | null = null;
  private stopListening: (() => void) | null = null;
  private countdownTimer: ReturnType<typeof setInterval> | null = null;

  override onInit(): void {
    this.createTimer();
    this.location = platform().location.create();
    this.stopListening = this.location.onResult((r) => this.locationArrived(r));
    const store = platform().store;
    if (store.getBool("checkLocation")) {
      this.state.locationAllowed = true;
      this.startLocation();
    } else {
      store.setBool("checkLocation", true);
      this.firstQuestion = new Promise((resolve) => {
        this.permissionTimer = setTimeout(() => {
          this.permissionTimer = null;
          void this.checkPermission().then(resolve);
        }, 1000);
      });
    }
  }

  /** Resolves once the first start's location question is answered (at once when there is none). */
  locationQuestionAnswered(): Promise<void> {
    return this.firstQuestion;
  }

  /** Asks for the location permission; while one check is open, another call joins it. */
  checkPermission(): Promise<void> {
    this.asking ??= (async () => {
      try {
        const allowed = await new CheckPermissionTool().checkPermission(PermissionType.location);
        if (this.closed) return;
        this.state.locationAllowed = allowed;
        this.update();
        if (allowed) this.startLocation();
      } finally {
        this.asking = null;
      }
    })();
    return this.asking;
  }

  /**
   * (Re)starts the location service and reads the dispatches again from the first page; the cards
   * shown stay until the page comes, and stay on if it does not.
   */
  startLocation(): void {
    if (this.closed) return;
    this.setLocationOption();
    this.location?.start();
    this.state.paging.reload();
    this.update();
    void this.getList();
  }

  setLocationOption(): void {
    this.location?.setOptions(LIST_LOCATION_OPTIONS);
  }

  /** Stops the location service and the countdown (the app went to the background, or sign-out). */
  stopLocation(): void {
    this.location?.stop();
    if (this.countdownTimer !== null) clearInterval(this.countdownTimer);
    this.countdownTimer = null;
  }

  createTimer(): void {
    if (this.countdownTimer !== null || this.closed) return;
    this.countdownTimer = setInterval(() => this.countdownTick(), 1000);
  }

  /**
   * The timer's second: the list's clock moves on, which counts every record down at once; a record
   * that has gone below 0 leaves the list (a new list; the others stay as they are).
   */
  countdownTick(): void {
    const state = this.state;
    state.clock += 1;
    const paging = state.paging;
    // The list is only looked through once its earliest deadline has passed, so that a second costs
    // the same however many dispatches are held. The back end sends a countdown with every
    // dispatch; one without is left for the back end to end.
    if (state.clock > this.earliestDeadline) {
      paging.records = paging.records.filter((r) => (this.secondsLeft(r) ?? 0) >= 0);
      this.earliestDeadline = Infinity;
      for (const record of paging.records) this.earliestDeadline = Math.min(this.earliestDeadline, state.deadlines.get(record) ?? Infinity);
    }
    this.update();
  }

  /** The seconds left to accept the record, read from its deadline; null when it came without any. */
  secondsLeft(record: OrderRecord): number | null {
    const deadline = this.state.deadlines.get(record);
    return deadline === undefined ? null : deadline - this.state.clock;
  }

  /** Gives each record that came with this page its deadline; records held before keep theirs. */
  private setDeadlines(): void {
    const { deadlines, clock } = this.state;
    for (const record of this.state.paging.records) {
      if (deadlines.has(record)) continue;
      const left = seconds(record.countdown);
      if (left === null) continue;
      deadlines.set(record, clock + left);
      this.earliestDeadline = Math.min(this.earliestDeadline, clock + left);
    }
  }

  private locationArrived(result: LocationResult): void {
    if (result.errorCode !== undefined) return;
    const { latitude, longitude } = result;
    if (typeof latitude !== "number" || typeof longitude !== "number") return;
    this.state.locationResult = { latitude, longitude };
    this.reportLocation();
    this.update();
  }

  reportLocation(): void {
    const fix = this.state.locationResult;
    if (!fix) return;
    const position = `${decimalText(fix.longitude)},${decimalText(fix.latitude)}`;
    void orders.reportLocation({ position }, () => {});
  }

  /** The current page; one answered after the list was read again from page 1 is dropped. */
  getList(): Promise<void> {
    const paging = this.state.paging;
    return paging.loadPage(
      (arrived) => orders.orderPage({ ...paging.params(), ...DISPATCH_FILTER }, arrived),
      () => {
        this.setDeadlines();
        this.update();
      },
    );
  }

  /** Pull-down: the first page again after the fixed wait. */
  onRefresh(): Promise<void> {
    return this.state.paging.pullDown(() => void this.getList());
  }

  /** Pull-up: the next page after the fixed wait. */
  onLoading(): Promise<void> {
    return this.state.paging.pullUp(() => void this.getList());
  }

  receiveOrderAction(index: number): void {
    const record = this.state.paging.records[index];
    if (!record) return;
    new AlertTool().alertTwo(() => void this.acceptOrder(text(record, "id")), "确定要接受该订单?");
  }

  /**
   * Accepts with the acceptance's request id (the same on a tap after a lost answer); on success, or
   * after a refusal (the order moved on: accepted, expired), the list is read again.
   */
  acceptOrder(id: string): Promise<void> {
    return orders.acceptOrder(
      { id, requestId: stepRequestId(id, "acceptOrder") },
      () => {
        stepSucceeded(id, "acceptOrder");
        this.reloadList();
      },
      () => this.reloadList(),
    );
  }

  /** Reads the dispatches again from the first page (a dispatch was accepted elsewhere). */
  reloadList(): void {
    this.state.paging.reload();
    void this.getList();
  }

  /** The last location fix, which the order screens measure their distances from. */
  lastLocation(): Fix | null {
    return this.state.locationResult;
  }

  cellAction(index: number): void {
    const record = this.state.paging.records[index];
    if (!record) return;
    // The detail counts on from the seconds shown now.
    const left = this.secondsLeft(record);
    void Nav.open("ReceiveDetailPage", { data: left === null ? { ...record } : { ...record, countdown: String(left) } });
  }

  /** The distance row: a groupon order has no place to navigate to. */
  navigationAction(index: number): void {
    const record = this.state.paging.records[index];
    if (!record || text(innerOrder(record), "type") === "GROUPON") return;
    const [latitude, longitude] = customerPoint(record);
    this.showAllMapAction(latitude, longitude);
  }

  showAllMapAction(latitude: number, longitude: number): void {
    showAllMap(latitude, longitude);
  }

  /** "12.3km" from the record's customer to the last fix; "0.0km" before the first fix. */
  distanceText(record: OrderRecord): string {
    return new DistanceTools().customerDistanceText(record, this.state.locationResult);
  }

  override onClose(): void {
    this.closed = true;
    if (this.permissionTimer !== null) clearTimeout(this.permissionTimer);
    this.permissionTimer = null;
    this.stopLocation();
    this.stopListening?.();
    this.stopListening = null;
    this.location?.destroy();
    this.location = null;
  }
}
