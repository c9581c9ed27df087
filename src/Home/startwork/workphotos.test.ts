/*
 * Runs the start-work and end-work pages against a test server and a fake platform, with one set
 * of cases covering both through the parameter which. A typical test opens a page with open, feeds
 * it a fix through the fake location handle, answers the camera with cameraReturns, and then
 * checks the state, the overlay, the requests sent and the order's row. Server, platform, spy and
 * request log are shared variables: beforeEach sets them up afresh, and afterEach waits until no
 * request is pending. Requests are really answered, so the tests wait with settle and until and
 * not for fixed times.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { installFakes, settle } from "../../../test/app";
import { pngHeader } from "../../platform/testing/png";
import { startTestServer, type TestServer } from "../../../test/server";
import { findOrder } from "../../../server/orders-store";
import { Nav } from "../../core/navigator";
import { isRegistered, put } from "../../core/registry";
import type { FakePlatform } from "../../platform/testing";
import { WorkingLogic } from "../working/logic";
import { WorkingState } from "../working/state";
import { OrderDetailLogic } from "../orderdetail/logic";
import { OrderDetailState } from "../orderdetail/state";
import { UserCameraPage } from "../usercamera/view";
import { EndWorkPage } from "../endwork/view";
import { EndWorkLogic } from "../endwork/logic";
import { StartWorkPage } from "./view";
import { StartWorkLogic } from "./logic";
import { NO_LOCATION } from "../../CommonUI/WorkPhotosLogic";
import { LifeCycleController } from "../../Tools/LifeCycleController";

/**
 * The bytes of each photo the faked camera hands over. Its path ends in .jpg, yet the first test
 * expects the uploaded address to end in .png.
 */
const PNG = pngHeader(4, 3);
const FIX = { latitude: 30.2741, longitude: 120.1551, address: "浙江省杭州市西湖区省府路8号" };

let server: TestServer;
let fake: FakePlatform;
let working: WorkingLogic;
/**
 * Shows whether a reported step reloaded the work list: once after a success, not at all after a
 * refusal.
 */
let loadData: MockInstance<WorkingLogic["loadData"]>;
/** method and path of every request the app sent */
let sent: string[];
/** requests sent and not answered yet */
let pending = 0;

beforeAll(async () => {
  // One server serves all the tests, so its faults and orders have to be reset before each of
  // them.
  server = await startTestServer();
});
afterAll(() => server.close());

beforeEach(() => {
  fake = installFakes(server.api);
  const token = server.tokenFor();
  // Token and user make the app signed in. The id 1001 has to match the employee_id that addOrder
  // writes and the employee in the drafts' keys.
  fake.store.setString("appToken", token);
  fake.store.setString("userInfoKey", JSON.stringify({ id: "1001", name: "张师傅", mobile: "13812345678" }));
  fake.permissions.statuses.set("location", "granted");
  fake.permissions.statuses.set("camera", "granted");
  sent = [];
  // Kept under its own name first: the wrapper below replaces fake.http, and calling that from
  // inside would call the wrapper again without end.
  const http = fake.http;
  fake.http = {
    send: async (r) => {
      // Logs method and path without host or query, for example "PUT
      // /api/bus/rest/order/distributor/work/w1", so that tests can compare whole strings.
      sent.push(`${r.method} ${new URL(r.url).pathname}`);
      pending++;
      try {
        return await http.send(r);
      } finally {
        // Lowered on a failure too; otherwise one dropped answer would leave the count above 0 and
        // afterEach would wait until it failed.
        pending--;
      }
    },
  };
  // A fault that no request used up in an earlier test would otherwise hit this one.
  server.faults.clear();
  server.ctx.db.prepare("DELETE FROM orders").run();
  // w1 is an order ready to be started and d1 one ready to be ended, so the start cases work on w1
  // and the end cases on d1.
  addOrder("w1", "WAIT_WORK");
  addOrder("d1", "IN_DELIVERY");
  working = put(new WorkingLogic(new WorkingState()));
  // The spy needs the registered instance, so it comes after put; a spy on another WorkingLogic
  // would see no calls.
  loadData = vi.spyOn(working, "loadData");
  Nav.setRoot(() => ({ pageName: "WorkingPage", render: () => null as never }));
});
afterEach(async () => {
  // Runs after a failed test as well, so that its faked timers and spies do not leak into the next
  // one.
  vi.useRealTimers();
  vi.restoreAllMocks();
  // A request still on its way would reach the next test's back end state (and its injected faults).
  await until(() => pending === 0);
});

function addOrder(id: string, status: string): void {
  // The status goes into the record and into the column from one argument, so the two agree at
  // first. A later test changes only the column.
  const record = { type: "SERVICE", order: { orderSn: `SN${id}`, superviseFlag: false, name: "张女士" }, status };
  server.ctx.db
    .prepare(
      "INSERT INTO orders (id, employee_id, status, type, counterpart_id, deadline, seq, record) VALUES (?, '1001', ?, 'SERVICE', NULL, NULL, 1, ?)",
    )
    .run(id, status, JSON.stringify(record));
}

type Which = "start" | "end";

/**
 * Judges by the registry: a page puts its logic there when it is built, so a logic that is gone
 * means a page that has closed.
 */
function pageOpen(which: Which): boolean {
  return which === "start" ? isRegistered(StartWorkLogic) : isRegistered(EndWorkLogic);
}

/**
 * Without an id, start opens w1 and end opens d1. The wait after the push lets the page get its
 * location handle, which the tests read next.
 */
async function open(which: Which, id = which === "start" ? "w1" : "d1") {
  const record = { id, status: which === "start" ? "WAIT_WORK" : "IN_DELIVERY" };
  const result = Nav.push<boolean>(() => (which === "start" ? new StartWorkPage({ data: record }) : new EndWorkPage({ data: record })));
  const page = Nav.current!.page as StartWorkPage | EndWorkPage;
  await settle();
  // The result promise travels inside an object on purpose: an async function that returned it
  // directly would not resolve until the page had closed.
  return { result, logic: page.logic };
}

/** Answers the watermark camera that the page opened, as the employee finishing it would. */
async function cameraReturns(path: string | undefined): Promise<void> {
  await settle();
  // Stops the test when no camera opened; the Nav.back below would otherwise close the work page
  // instead.
  expect(Nav.current?.page).toBeInstanceOf(UserCameraPage);
  // With no path the camera closes without a photo: no file is written and the opener gets
  // undefined.
  if (path) fake.files.files.set(path, PNG);
  Nav.back(path);
  await settle(10);
}

/** Lets real requests finish while fake timers stand still: waits up to 5 s of real time. */
async function until(check: () => boolean): Promise<void> {
  // performance.now keeps running when only setTimeout and clearTimeout are faked, so the limit
  // holds under the fake timers too.
  const end = performance.now() + 5000;
  while (!check() && performance.now() < end) await settle();
  // Turns a wait that ran out into a failed test; the loop alone would end silently.
  expect(check()).toBe(true);
}

/** "开始工作", or "结束工作" answered with "确定". */
function submit(logic: StartWorkLogic | EndWorkLogic): void {
  if (logic instanceof StartWorkLogic) logic.submitAction();
  else {
    // endWork only opens the dialog. The step goes out after the press, so the dialog has to be
    // there before the next line.
    logic.endWork();
    fake.dialogs.last!.press("确定");
  }
}

// Where the pages differ, which picks the expected value. Start moves w1 from WAIT_WORK to
// IN_DELIVERY and closes with true; end moves d1 from IN_DELIVERY to WAIT_PAY and closes with
// undefined.
describe.each<Which>(["start", "end"])("%s work", (which) => {
  it("locates once, takes the stamped photo, uploads it and reports the step", async () => {
    const { result, logic } = await open(which);
    const handle = fake.location.last!;
    expect(fake.overlay.loading).toBe("定位中，确保您照片的真实性");
    expect(handle.options).toMatchObject({
      onceLocation: true,
      needAddress: true,
      desiredAccuracy: "kilometer",
      fullAccuracyPurposeKey: "AMapLocationScene",
    });
    expect(handle.starts).toBe(1);
    handle.emit(FIX);
    expect(fake.overlay.loading).toBeNull();

    const opens = vi.spyOn(Nav, "open");
    // Not awaited yet: checkCamera resolves only after the camera has closed and the upload has
    // ended, so waiting here would block the test.
    const taking = logic.checkCamera();
    await settle();
    // The phone number is masked before the camera gets it: 13812345678 keeps its first and last
    // three digits and becomes 138*****678.
    expect(opens).toHaveBeenCalledWith("UserCameraPage", { address: FIX.address, phone: "138*****678", name: "张师傅" });
    await cameraReturns("/tmp/1714527000000_stepfinish3.jpg");
    await taking;
    expect(logic.state.photoList).toHaveLength(1);
    // The list holds the address the server gave the photo, not the path on the device.
    expect(logic.state.photoList[0]).toMatch(new RegExp(`^${server.url}/files/[0-9a-f]{32}\\.png$`));
    expect(fake.overlay.loading).toBeNull();

    // Set before submit, so that the delay before closing runs on faked time. Only these two
    // functions are faked, which lets the real requests finish meanwhile.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    submit(logic);
    await until(() => fake.overlay.lastToast === (which === "start" ? "已开始工作" : "工作已结束"));
    expect(loadData).toHaveBeenCalledTimes(1);
    const row = findOrder(server.ctx, which === "start" ? "w1" : "d1")!;
    expect(row.status).toBe(which === "start" ? "IN_DELIVERY" : "WAIT_PAY");
    // The address is recorded under a key of its own for each step, so the two photos of one order
    // do not overwrite each other.
    expect((JSON.parse(row.record) as Record<string, unknown>)[which === "start" ? "beginPhoto" : "endPhoto"]).toBe(logic.state.photoList[0]);

    // A tap in the moment before the page closes sends nothing more.
    submit(logic);
    await settle();
    // Faked time has stood still since the success, so the delay is counted from zero here: the
    // page is open at 299 ms and closes at 300 ms.
    vi.advanceTimersByTime(299);
    expect(pageOpen(which)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(await result).toBe(which === "start" ? true : undefined);
    // One PUT, although submit ran twice.
    expect(sent.filter((r) => r.startsWith("PUT"))).toEqual([
      which === "start" ? "PUT /api/bus/rest/order/distributor/work/w1" : "PUT /api/bus/rest/order/distributor/confirmDelivery/d1",
    ]);
    expect(handle.destroyed).toBe(true);
    expect(handle.listenerCount).toBe(0);
  });

  it("takes one photo; after deleting it another can be taken", async () => {
    const { logic } = await open(which);
    fake.location.last!.emit(FIX);
    let taking = logic.checkCamera();
    await cameraReturns("/tmp/1_stepfinish3.jpg");
    await taking;

    // The one place is taken, so checkCamera resolves after its toast without opening the camera
    // and can be awaited directly.
    await logic.checkCamera();
    expect(fake.overlay.lastToast).toBe("只需上传1张图片");
    expect(Nav.current?.page).not.toBeInstanceOf(UserCameraPage);

    logic.deletePhoto(0);
    expect(logic.state.photoList).toEqual([]);
    taking = logic.checkCamera();
    await cameraReturns(undefined); // the camera closed without a photo
    await taking;
    // Coming back without a photo does not use up the place, so the next tap opens the camera
    // again.
    expect(logic.state.photoList).toEqual([]);
    taking = logic.checkCamera();
    await cameraReturns("/tmp/2_stepfinish3.jpg");
    await taking;
    expect(logic.state.photoList).toHaveLength(1);
  });

  it("without the location permission: no fix, no photo, and the checks in their order", async () => {
    // Has to be set before open, because the page decides at its opening whether to start
    // locating.
    fake.permissions.statuses.set("location", "permanentlyDenied");
    const { logic } = await open(which);
    // The handle exists but is not started, and so no overlay goes up that would wait for a fix.
    expect(fake.location.last!.starts).toBe(0);
    expect(fake.overlay.loadingShown).toBe(0);

    await logic.checkCamera();
    expect(fake.overlay.lastToast).toBe(NO_LOCATION);
    submit(logic);
    // Photo and location are both missing, and the toast names the photo: it is checked first.
    // With a photo in the list, the next submit gets as far as the location.
    expect(fake.overlay.lastToast).toBe("请上传现场照片");
    // A photo without a location (which the add cell never lets happen) still is not sent.
    logic.state.photoList.push(`${server.url}/files/x.png`);
    submit(logic);
    expect(fake.overlay.lastToast).toBe(NO_LOCATION);
    // Gives a request sent by mistake time to go out before the row is read.
    await settle();
    expect(findOrder(server.ctx, which === "start" ? "w1" : "d1")!.status).toBe(which === "start" ? "WAIT_WORK" : "IN_DELIVERY");
  });

  it("a failed fix counts as no location for photos", async () => {
    const { logic } = await open(which);
    fake.location.last!.emit({ errorCode: 12, errorInfo: "denied" });
    expect(fake.overlay.loading).toBeNull();
    // The failure has a text of its own when it happens; a later tap on the camera gets the
    // general NO_LOCATION.
    expect(fake.overlay.lastToast).toBe("定位失败，请确认已开启定位服务后重新进入");
    await logic.checkCamera();
    expect(fake.overlay.lastToast).toBe(NO_LOCATION);
    expect(Nav.current?.page).not.toBeInstanceOf(UserCameraPage);
  });

  // A fix with coordinates only. Each test adds addressMissing to give the reason.
  const NO_STREET = { latitude: 30.27, longitude: 120.15 };
  it.each([
    { why: "no network", missing: "unreachable" as const, toast: "网络不可用，未能获取当前地址，请检查网络后重试" },
    { why: "no address known for the point", missing: "notFound" as const, toast: "未能获取当前地址，请稍后重新进入" },
  ])("a fix without its address ($why) says why; each 拍照 tap asks for it again, and the camera opens once it came", async ({ missing, toast }) => {
    const { logic } = await open(which);
    const handle = fake.location.last!;
    handle.emit({ ...NO_STREET, addressMissing: missing });
    expect(fake.overlay.lastToast).toBe(toast);

    let taking = logic.checkCamera();
    await settle();
    expect(fake.overlay.loading).toBe("定位中，确保您照片的真实性");
    // The tap starts the handle the page already has a second time, so the same variable can
    // deliver the next fix.
    expect(handle.starts).toBe(2);
    handle.emit({ ...NO_STREET, addressMissing: missing });
    // A second fix without an address ends the tap: checkCamera resolves and does not go on
    // waiting.
    await taking;
    // The cause again, never the permission's text; no camera without the address.
    expect(fake.overlay.toasts.slice(-1)).toEqual([toast]);
    expect(fake.overlay.toasts).not.toContain(NO_LOCATION);
    expect(Nav.current?.page).not.toBeInstanceOf(UserCameraPage);

    taking = logic.checkCamera();
    await settle();
    // This fix has its address, so the tap that asked for it goes straight on to the camera; no
    // further tap is needed.
    handle.emit(FIX);
    await cameraReturns("/tmp/10_stepfinish3.jpg");
    await taking;
    expect(logic.state.photoList).toHaveLength(1);
  });

  it("when the network comes back, a fix that lacked its address for want of it is asked for again, quietly", async () => {
    put(new LifeCycleController());
    const { logic } = await open(which);
    const handle = fake.location.last!;
    handle.emit({ ...NO_STREET, addressMissing: "notFound" });
    // Only an address missing for want of the network is worth asking again for by itself.
    fake.network.restore();
    // Still the one start from the opening. The next emit changes the reason to "unreachable", and
    // from then on a restored network starts the handle again.
    expect(handle.starts).toBe(1);
    handle.emit({ ...NO_STREET, addressMissing: "unreachable" });
    // Counted after the toasts of both fixes, so that a toast from the quiet requests below would
    // show as a difference.
    const toasts = fake.overlay.toasts.length;

    fake.network.restore();
    expect(handle.starts).toBe(2);
    // Nobody tapped for this request, so it must not cover the page while it runs.
    expect(fake.overlay.loading).toBeNull();
    // Still nothing: the page stays as it was, without a word.
    handle.emit({ ...NO_STREET, addressMissing: "unreachable" });
    expect(fake.overlay.toasts).toHaveLength(toasts);
    fake.network.restore();
    handle.emit(FIX);
    expect(logic.state.locationResult).toEqual(FIX);
    expect(fake.overlay.toasts).toHaveLength(toasts);
    const taking = logic.checkCamera();
    await cameraReturns("/tmp/11_stepfinish3.jpg");
    await taking;
    expect(logic.state.photoList).toHaveLength(1);
  });

  // The flag step picks the request that fails: false breaks the upload itself, true lets the
  // upload pass and breaks the report after it.
  it.each([
    { what: "a refused upload with no message", path: "/admin/sys/file/upload", body: { code: 1, msg: "" }, step: false },
    { what: "a failed upload", path: "/admin/sys/file/upload", status: 500, step: false },
    { what: "a refused step", path: "/bus/rest/order/distributor/", body: { code: 1, msg: "订单状态已变化，请刷新后重试" }, step: true },
  ])("$what keeps the photos and the page, and the overlay comes down", async ({ path, body, status, step }) => {
    const { logic } = await open(which);
    fake.location.last!.emit(FIX);
    if (step) {
      const taking = logic.checkCamera();
      await cameraReturns("/tmp/3_stepfinish3.jpg");
      await taking;
    }
    // Empty in the two upload cases and one address in the step case; a failure must leave either
    // as it was.
    const before = [...logic.state.photoList];
    // The fault is used up after one request, so a second try gets the real answer. A case with a
    // body is a refusal that arrives with status 200 and code 1; a case without one fails by its
    // status.
    server.faults.add({ path, times: 1, ...(body ? { status: 200, body: JSON.stringify(body) } : { status }) });
    if (step) {
      submit(logic);
      await until(() => fake.overlay.toasts.length > 0);
    } else {
      const taking = logic.checkCamera();
      await cameraReturns("/tmp/4_stepfinish3.jpg");
      await taking;
    }
    expect(logic.state.photoList).toEqual(before);
    expect(fake.overlay.loading).toBeNull();
    expect(pageOpen(which)).toBe(true);
    expect(loadData).not.toHaveBeenCalled();
    if (step) {
      // and the employee can try again
      submit(logic);
      await until(() => loadData.mock.calls.length > 0);
    }
  });

  // The last case answers with status 200, so the status alone must not count as a successful
  // upload.
  it.each([
    { what: "a 500", fault: { status: 500 } },
    { what: "a 502 with an HTML page", fault: { status: 502, body: "<html><body>502 Bad Gateway</body></html>" } },
    { what: "a captive portal's page with status 200", fault: { status: 200, body: "<html><body>请登录 Wi-Fi</body></html>" } },
  ])("after $what the photo is held; nothing is sent until a tap has uploaded the same file", async ({ fault }) => {
    const { logic } = await open(which);
    fake.location.last!.emit(FIX);
    const path = "/tmp/6_stepfinish3.jpg";
    server.faults.add({ path: "/admin/sys/file/upload", times: 1, ...fault });
    const taking = logic.checkCamera();
    await cameraReturns(path);
    await taking;
    expect(logic.state.photoList).toEqual([]);
    // A photo that failed to upload waits here with its file still on the device, and photoList
    // stays empty, so nothing treats it as uploaded.
    expect(logic.state.heldPhoto).toMatchObject({ path, uploading: false });
    expect(fake.overlay.loading).toBeNull();
    expect(fake.files.files.has(path)).toBe(true);

    submit(logic);
    expect(fake.overlay.lastToast).toBe("照片尚未上传成功");
    await logic.checkCamera();
    // A held photo takes up the one place just as an uploaded one does.
    expect(fake.overlay.lastToast).toBe("只需上传1张图片");
    expect(Nav.current?.page).not.toBeInstanceOf(UserCameraPage);
    await settle();
    expect(sent.filter((r) => r.startsWith("PUT"))).toEqual([]);

    logic.retryUpload();
    // retryUpload marks the photo and raises the overlay before it returns, so both can be checked
    // without a wait.
    expect(logic.state.heldPhoto?.uploading).toBe(true);
    expect(fake.overlay.loading).toBe("上传中");
    await until(() => logic.state.heldPhoto === null);
    expect(logic.state.photoList).toHaveLength(1);
    // The file goes only once the upload has succeeded; until then a retry needs it.
    expect(fake.files.files.has(path)).toBe(false);
    // The failed upload and the retry. The submit and the camera tap in between added none.
    expect(sent.filter((r) => r.endsWith("/admin/sys/file/upload"))).toHaveLength(2);
    submit(logic);
    await until(() => loadData.mock.calls.length > 0);
    expect(
      (JSON.parse(findOrder(server.ctx, which === "start" ? "w1" : "d1")!.record) as Record<string, unknown>)[
        which === "start" ? "beginPhoto" : "endPhoto"
      ],
    ).toBe(logic.state.photoList[0]);
  });

  it("a held photo can be given up; its file goes with it and another can be taken", async () => {
    const { logic } = await open(which);
    fake.location.last!.emit(FIX);
    server.faults.add({ path: "/admin/sys/file/upload", times: 1, status: 502 });
    let taking = logic.checkCamera();
    await cameraReturns("/tmp/7_stepfinish3.jpg");
    await taking;
    logic.removeHeldPhoto();
    expect(logic.state.heldPhoto).toBeNull();
    expect(fake.files.files.has("/tmp/7_stepfinish3.jpg")).toBe(false);
    taking = logic.checkCamera();
    await cameraReturns("/tmp/8_stepfinish3.jpg");
    await taking;
    expect(logic.state.photoList).toHaveLength(1);
  });

  it("reports the upload's progress on the held photo", async () => {
    const { logic } = await open(which);
    fake.location.last!.emit(FIX);
    // What the held photo says after each report of the transport.
    const seen: (number | undefined)[][] = [];
    // This is the logging wrapper from beforeEach, so requests sent through the second wrapper are
    // still logged and counted as pending.
    const real = fake.http;
    fake.http = {
      send: (r) =>
        real.send({
          ...r,
          onProgress: r.onProgress && ((bytes, total) => (r.onProgress!(bytes, total), seen.push([bytes, logic.state.heldPhoto?.sent]))),
        }),
    };
    const taking = logic.checkCamera();
    await cameraReturns("/tmp/9_stepfinish3.jpg");
    await taking;
    // Without this line an upload that reported no progress would pass, since the loop below would
    // have nothing to check.
    expect(seen.length).toBeGreaterThan(0);
    for (const [bytes, shown] of seen) expect(shown).toBe(bytes);
    expect(logic.state.heldPhoto).toBeNull();
  });

  it("closing while locating takes the overlay down and releases the location", async () => {
    const { result } = await open(which);
    const handle = fake.location.last!;
    expect(fake.overlay.loading).not.toBeNull();
    Nav.back();
    expect(await result).toBeUndefined();
    expect(fake.overlay.loading).toBeNull();
    expect(handle.destroyed).toBe(true);
    handle.emit(FIX); // a late fix changes nothing
  });
});

describe.each<Which>(["start", "end"])("%s work's draft", (which) => {
  const orderId = which === "start" ? "w1" : "d1";
  // A draft belongs to one employee, one order and one step; the fake store joins them into a key
  // such as 1001/w1/start.
  const key = { employeeId: "1001", orderId, step: which };
  // A function and not a value, because beforeEach gives sent a new array for each test.
  const uploads = () => sent.filter((r) => r.endsWith("/admin/sys/file/upload"));
  const stepPath =
    which === "start" ? `PUT /api/bus/rest/order/distributor/work/${orderId}` : `PUT /api/bus/rest/order/distributor/confirmDelivery/${orderId}`;
  const taken = which === "start" ? "IN_DELIVERY" : "WAIT_PAY";

  // Brings a page to the point after its first photo: without a fault the address is in photoList,
  // with one the photo is held. The upload is over when this resolves.
  async function photoTaken(fault?: { status: number }) {
    const opened = await open(which);
    fake.location.last!.emit(FIX);
    if (fault) server.faults.add({ path: "/admin/sys/file/upload", times: 1, ...fault });
    const taking = opened.logic.checkCamera();
    await cameraReturns(`/tmp/${which}-${Date.now()}_stepfinish3.jpg`);
    await taking;
    return opened;
  }

  it("keeps the uploaded photo across the page's closing (a closed app, an expired sign-in); it is shown again, not sent again, and the step completes; then the draft goes", async () => {
    const first = await photoTaken();
    const url = first.logic.state.photoList[0];
    // The draft may be stored a little after checkCamera resolves, so the page is closed only once
    // it is there.
    await until(() => fake.drafts.drafts.size === 1);
    Nav.back();
    await first.result;

    const { logic } = await open(which);
    await until(() => logic.state.photoList.length === 1);
    expect(logic.state.photoList).toEqual([url]);
    // Still the single upload of the first opening: the address came from the draft.
    expect(uploads()).toHaveLength(1);
    fake.location.last!.emit(FIX);
    await logic.checkCamera();
    expect(fake.overlay.lastToast).toBe("只需上传1张图片");
    submit(logic);
    await until(() => loadData.mock.calls.length > 0);
    expect(findOrder(server.ctx, orderId)!.status).toBe(taken);
    await until(() => fake.drafts.drafts.size === 0 && fake.drafts.photos.size === 0);
  });

  it("holds a photo whose upload failed from the draft's bytes when opened again; a tap uploads it", async () => {
    const first = await photoTaken({ status: 502 });
    expect(first.logic.state.heldPhoto?.uploading).toBe(false);
    await until(() => fake.drafts.photos.size === 1);
    Nav.back();

    const { logic } = await open(which);
    await until(() => logic.state.heldPhoto !== null);
    expect(logic.state.heldPhoto).toMatchObject({ uploading: false });
    // Compares the bytes and not the path, since a photo restored from the draft may lie under
    // another path.
    expect(await fake.files.read(logic.state.heldPhoto!.path)).toEqual(PNG);
    logic.retryUpload();
    await until(() => logic.state.photoList.length === 1);
    // The draft takes over the new address after the retry, so it has to be waited for separately
    // from photoList.
    await until(() => (fake.drafts.drafts.get(`1001/${orderId}/${which}`)?.photos[0]?.url ?? "") === logic.state.photoList[0]);
  });

  it("a deleted photo leaves the draft; the draft of another order or step is not this page's", async () => {
    // Same employee and same step, so the order id alone keeps this draft apart from the page's
    // own.
    await fake.drafts.save({
      ...key,
      orderId: "other",
      requestId: "9f0c3b2a-7d61-4e0b-8a45-2c1d7e5f6a90",
      photos: [{ id: "x", url: "http://h/files/x.png" }],
    });
    const { logic } = await photoTaken();
    await until(() => fake.drafts.drafts.size === 2);
    logic.deletePhoto(0);
    await until(() => fake.drafts.drafts.size === 1);
    expect([...fake.drafts.drafts.keys()]).toEqual([`1001/other/${which}`]);
  });

  it("an answer lost after the step was recorded: the next tap sends the same request and closes the page as a success", async () => {
    const { logic, result } = await photoTaken();
    // The server carries out the step but its answer is lost. That is why the row already has the
    // new status while the employee sees only an error.
    server.faults.add({ path: "/bus/rest/order/distributor/", drop: true, times: 1 });
    submit(logic);
    await until(() => fake.overlay.lastToast === "未知错误");
    expect(findOrder(server.ctx, orderId)!.status).toBe(taken);
    expect(pageOpen(which)).toBe(true);

    // Faked just before the tap that succeeds, because that tap starts the 300 ms delay before
    // closing.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    submit(logic);
    await until(() => fake.overlay.lastToast === (which === "start" ? "已开始工作" : "工作已结束"));
    vi.advanceTimersByTime(300);
    expect(await result).toBe(which === "start" ? true : undefined);
    expect(sent.filter((r) => r === stepPath)).toHaveLength(2);
  });

  it("a refusal because the step was taken already: the order is read again, and the page closes as a success", async () => {
    const { logic, result } = await photoTaken();
    // Taken by another request (another phone): this request's id is not the one recorded.
    server.ctx.db.prepare("UPDATE orders SET status = ? WHERE id = ?").run(taken, orderId);
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    submit(logic);
    await until(() => fake.overlay.lastToast === (which === "start" ? "已开始工作" : "工作已结束"));
    // The success is the last toast, so the refusal was shown before it. The GET checked next is
    // the order being read again, which turns the refusal into a success.
    expect(fake.overlay.toasts).toContain("订单状态已变化，请刷新后重试");
    expect(sent).toContain(`GET /api/bus/rest/order/distributor/${orderId}`);
    vi.advanceTimersByTime(300);
    expect(await result).toBe(which === "start" ? true : undefined);
    await until(() => fake.drafts.drafts.size === 0);
  });

  it("the back key during an upload cancels it; the photo stays held, and in the draft, for a tap to send it again", async () => {
    const { logic } = await open(which);
    fake.location.last!.emit(FIX);
    // Holds the answer back for three seconds, so that the upload is still under way when the back
    // key is pressed.
    server.faults.add({ path: "/admin/sys/file/upload", times: 1, delayMs: 3000 });
    const taking = logic.checkCamera();
    await cameraReturns(`/tmp/${which}-slow_stepfinish3.jpg`);
    expect(logic.state.heldPhoto?.uploading).toBe(true);
    const page = Nav.current!.page;
    // true means the key was used for the cancelling, and so the page stays open.
    expect(page.onBackKey?.()).toBe(true);
    // A cancelled upload still lets checkCamera resolve; it does not reject.
    await taking;
    expect(logic.state.heldPhoto).toMatchObject({ uploading: false });
    expect(fake.overlay.loading).toBeNull();
    expect(fake.overlay.lastToast).toBe("请求取消");
    expect(pageOpen(which)).toBe(true);
    await until(() => fake.drafts.photos.size === 1);
    // With no upload under way, the back key is the page's usual one.
    expect(page.onBackKey?.()).toBe(false);
  });
});

describe("the differences between the two pages", () => {
  it("end work asks first; 取消 sends nothing and keeps the photos", async () => {
    const { logic } = await open("end");
    fake.location.last!.emit(FIX);
    const taking = logic.checkCamera();
    await cameraReturns("/tmp/5_stepfinish3.jpg");
    await taking;
    // The cast is needed because open returns either logic, and endWork belongs to the end page's
    // alone.
    (logic as EndWorkLogic).endWork();
    expect(fake.dialogs.last!.message).toBe("确定结束该服务?");
    fake.dialogs.last!.press("取消");
    await settle();
    expect(findOrder(server.ctx, "d1")!.status).toBe("IN_DELIVERY");
    expect(logic.state.photoList).toHaveLength(1);
  });

  it("end work with no photo asks, then says so after 确定", async () => {
    const { logic } = await open("end");
    (logic as EndWorkLogic).endWork();
    expect(fake.overlay.toasts).toEqual([]);
    fake.dialogs.last!.press("确定");
    // No fix has arrived either, yet the toast names the photo, as it is checked before the
    // location.
    expect(fake.overlay.lastToast).toBe("请上传现场照片");
  });

  // The start page leaves without an argument and closes with undefined, while the end page passes
  // false, which its opener receives.
  it.each([
    { which: "start" as const, leave: (l: StartWorkLogic | EndWorkLogic) => l.leave(), result: undefined },
    { which: "end" as const, leave: (l: StartWorkLogic | EndWorkLogic) => l.leave(false), result: false },
  ])("$which work's second button closes with $result", async ({ which, leave, result }) => {
    const { result: closed, logic } = await open(which);
    leave(logic);
    expect(await closed).toBe(result);
  });
});

describe("the openers", () => {
  // The results differ on purpose: the opener has to reload whether the page closes with true,
  // false or undefined.
  it.each([
    { opener: "work list", which: "start" as const, page: StartWorkPage, result: true },
    { opener: "work list", which: "end" as const, page: EndWorkPage, result: undefined },
    { opener: "order detail", which: "start" as const, page: StartWorkPage, result: false },
    { opener: "order detail", which: "end" as const, page: EndWorkPage, result: undefined },
  ])("the $opener opens $which work once with the record and reloads when it closes", async ({ opener, which, page, result }) => {
    const record = { id: which === "start" ? "w1" : "d1", status: which === "start" ? "WAIT_WORK" : "IN_DELIVERY" };
    const detail = opener === "order detail" ? put(new OrderDetailLogic(new OrderDetailState(), { data: {} })) : null;
    // The openers reload by different methods, refreshAll for the detail and reloadList for the
    // list; the spy is set before the taps to catch an early call.
    const reload = detail ? vi.spyOn(detail, "refreshAll") : vi.spyOn(working, "reloadList");
    const logic = detail ?? working;
    const opens = vi.spyOn(Nav, "open");
    // A double tap while the page is still loading opens it once.
    for (let tap = 0; tap < 2; tap++) {
      if (which === "start") logic.startWork(record);
      else logic.endWork(record);
    }
    await until(() => Nav.current?.page instanceof page);
    await settle(10);
    // Counted after a further wait, so that a second page pushed late by the second tap would be
    // found.
    expect(Nav.routes.filter((r) => r.page instanceof page)).toHaveLength(1);
    expect(opens).toHaveBeenCalledWith(which === "start" ? "StartWorkPage" : "EndWorkPage", { data: record });
    // Opening alone must not reload; only the closing below does, and once.
    expect(reload).not.toHaveBeenCalled();
    Nav.back(result);
    await settle();
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
