import { beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { appTest, settle } from "../../../test/app";
import { until as waitUntil } from "../../../test/server";
import { pngHeader } from "../../platform/testing/png";
import { Nav } from "../../core/navigator";
import { isRegistered, put } from "../../core/registry";
import { WorkingLogic } from "../working/logic";
import { WorkingState } from "../working/state";
import { OrderDetailLogic } from "../orderdetail/logic";
import { OrderDetailState } from "../orderdetail/state";
import { UserCameraPage } from "../usercamera/view";
import { EndWorkPage } from "../endwork/view";
import { EndWorkLogic } from "../endwork/logic";
import { StartWorkPage } from "./view";
import { StartWorkLogic } from "./logic";
import { LifeCycleController } from "../../Tools/LifeCycleController";

const PNG = pngHeader(4, 3);
const FIX = { latitude: 30.2741, longitude: 120.1551, address: "浙江省杭州市西湖区省府路8号" };
const NO_LOCATION = "请开启定位，现场照片需要您开启定位";

const app = appTest({ noOrders: true });
let working: WorkingLogic;
let loadData: MockInstance<WorkingLogic["loadData"]>;

beforeEach(() => {
  app.fake.store.setString("userInfoKey", JSON.stringify({ id: "1001", name: "张师傅", mobile: "13812345678" }));
  app.fake.permissions.statuses.set("location", "granted");
  app.fake.permissions.statuses.set("camera", "granted");
  app.server.orders.add({ id: "w1", status: "WAIT_WORK" });
  app.server.orders.add({ id: "d1", status: "IN_DELIVERY" });
  working = put(new WorkingLogic(new WorkingState()));
  loadData = vi.spyOn(working, "loadData");
  Nav.setRoot(() => ({ pageName: "WorkingPage", render: () => null as never }));
});

/** method and path of every request the app sent */
const sent = () => app.sent.map((r) => `${r.method} ${r.path}`);
/** the photo a step's record holds */
const stepPhoto = (which: Which) => app.server.orders.get(which === "start" ? "w1" : "d1")!.record[which === "start" ? "beginPhoto" : "endPhoto"];

type Which = "start" | "end";

function pageOpen(which: Which): boolean {
  return which === "start" ? isRegistered(StartWorkLogic) : isRegistered(EndWorkLogic);
}

async function open(which: Which, id = which === "start" ? "w1" : "d1") {
  const record = { id, status: which === "start" ? "WAIT_WORK" : "IN_DELIVERY" };
  const result = Nav.push<boolean>(() => (which === "start" ? new StartWorkPage({ data: record }) : new EndWorkPage({ data: record })));
  const page = Nav.current!.page as StartWorkPage | EndWorkPage;
  await settle();
  return { result, logic: page.logic };
}

/** Lets real requests finish while fake timers stand still. */
const until = (check: () => boolean) => waitUntil(check, "the pages and the back end", 5000);

/** Answers the watermark camera that the page opened, as the employee finishing it would. */
async function cameraReturns(path: string | undefined): Promise<void> {
  await until(() => Nav.current?.page instanceof UserCameraPage);
  if (path) app.fake.files.files.set(path, PNG);
  Nav.back(path);
}

/** "开始工作", or "结束工作" answered with "确定". */
function submit(logic: StartWorkLogic | EndWorkLogic): void {
  if (logic instanceof StartWorkLogic) logic.submitAction();
  else {
    logic.endWork();
    app.fake.dialogs.last!.press("确定");
  }
}

describe.each<Which>(["start", "end"])("%s work", (which) => {
  it("locates once, takes the stamped photo, uploads it and reports the step", async () => {
    const { result, logic } = await open(which);
    const handle = app.fake.location.last!;
    expect(app.fake.overlay.loading).toBe("定位中，确保您照片的真实性");
    expect(handle.options).toMatchObject({
      onceLocation: true,
      needAddress: true,
      desiredAccuracy: "kilometer",
      fullAccuracyPurposeKey: "AMapLocationScene",
    });
    expect(handle.starts).toBe(1);
    handle.emit(FIX);
    expect(app.fake.overlay.loading).toBeNull();

    const opens = vi.spyOn(Nav, "open");
    const taking = logic.checkCamera();
    await settle();
    expect(opens).toHaveBeenCalledWith("UserCameraPage", { address: FIX.address, phone: "138*****678", name: "张师傅" });
    await cameraReturns("/tmp/1714527000000_stepfinish3.jpg");
    await taking;
    expect(logic.state.photoList).toHaveLength(1);
    expect(logic.state.photoList[0]).toMatch(new RegExp(`^${app.server.url}/files/[0-9a-f]{32}\\.png$`));
    expect(app.fake.overlay.loading).toBeNull();

    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    submit(logic);
    await until(() => app.fake.overlay.lastToast === (which === "start" ? "已开始工作" : "工作已结束"));
    expect(loadData).toHaveBeenCalledTimes(1);
    expect(app.server.orders.status(which === "start" ? "w1" : "d1")).toBe(which === "start" ? "IN_DELIVERY" : "WAIT_PAY");
    expect(stepPhoto(which)).toBe(logic.state.photoList[0]);

    // A tap in the moment before the page closes sends nothing more.
    submit(logic);
    await settle();
    vi.advanceTimersByTime(299);
    expect(pageOpen(which)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(await result).toBe(which === "start" ? true : undefined);
    expect(sent().filter((r) => r.startsWith("PUT"))).toEqual([
      which === "start" ? "PUT /bus/rest/order/distributor/work/w1" : "PUT /bus/rest/order/distributor/confirmDelivery/d1",
    ]);
    expect(handle.destroyed).toBe(true);
    expect(handle.listenerCount).toBe(0);
  });

  it("takes one photo; after deleting it another can be taken", async () => {
    const { logic } = await open(which);
    app.fake.location.last!.emit(FIX);
    let taking = logic.checkCamera();
    await cameraReturns("/tmp/1_stepfinish3.jpg");
    await taking;

    await logic.checkCamera();
    expect(app.fake.overlay.lastToast).toBe("只需上传1张图片");
    expect(Nav.current?.page).not.toBeInstanceOf(UserCameraPage);

    logic.deletePhoto(0);
    expect(logic.state.photoList).toEqual([]);
    taking = logic.checkCamera();
    await cameraReturns(undefined); // the camera closed without a photo
    await taking;
    expect(logic.state.photoList).toEqual([]);
    taking = logic.checkCamera();
    await cameraReturns("/tmp/2_stepfinish3.jpg");
    await taking;
    expect(logic.state.photoList).toHaveLength(1);
  });

  it("without the location permission: no fix, no photo, and the checks in their order", async () => {
    app.fake.permissions.statuses.set("location", "permanentlyDenied");
    const { logic } = await open(which);
    expect(app.fake.location.last!.starts).toBe(0);
    expect(app.fake.overlay.loadingShown).toBe(0);

    await logic.checkCamera();
    expect(app.fake.overlay.lastToast).toBe(NO_LOCATION);
    submit(logic);
    expect(app.fake.overlay.lastToast).toBe("请上传现场照片");
    // A photo without a location (which the add cell never lets happen) still is not sent.
    logic.state.photoList.push(`${app.server.url}/files/x.png`);
    submit(logic);
    expect(app.fake.overlay.lastToast).toBe(NO_LOCATION);
    await settle();
    expect(app.server.orders.status(which === "start" ? "w1" : "d1")).toBe(which === "start" ? "WAIT_WORK" : "IN_DELIVERY");
  });

  it("a failed fix counts as no location for photos", async () => {
    const { logic } = await open(which);
    app.fake.location.last!.emit({ errorCode: 12, errorInfo: "denied" });
    expect(app.fake.overlay.loading).toBeNull();
    expect(app.fake.overlay.lastToast).toBe("定位失败，请确认已开启定位服务后重新进入");
    await logic.checkCamera();
    expect(app.fake.overlay.lastToast).toBe(NO_LOCATION);
    expect(Nav.current?.page).not.toBeInstanceOf(UserCameraPage);
  });

  const NO_STREET = { latitude: 30.27, longitude: 120.15 };
  it.each([
    { why: "no network", missing: "unreachable" as const, toast: "网络不可用，未能获取当前地址，请检查网络后重试" },
    { why: "no address known for the point", missing: "notFound" as const, toast: "未能获取当前地址，请稍后重新进入" },
  ])("a fix without its address ($why) says why; each 拍照 tap asks for it again, and the camera opens once it came", async ({ missing, toast }) => {
    const { logic } = await open(which);
    const handle = app.fake.location.last!;
    handle.emit({ ...NO_STREET, addressMissing: missing });
    expect(app.fake.overlay.lastToast).toBe(toast);

    let taking = logic.checkCamera();
    await settle();
    expect(app.fake.overlay.loading).toBe("定位中，确保您照片的真实性");
    expect(handle.starts).toBe(2);
    handle.emit({ ...NO_STREET, addressMissing: missing });
    await taking;
    // The cause again, never the permission's text; no camera without the address.
    expect(app.fake.overlay.toasts.slice(-1)).toEqual([toast]);
    expect(app.fake.overlay.toasts).not.toContain(NO_LOCATION);
    expect(Nav.current?.page).not.toBeInstanceOf(UserCameraPage);

    taking = logic.checkCamera();
    await settle();
    handle.emit(FIX);
    await cameraReturns("/tmp/10_stepfinish3.jpg");
    await taking;
    expect(logic.state.photoList).toHaveLength(1);
  });

  it("when the network comes back, a fix that lacked its address for want of it is asked for again, quietly", async () => {
    put(new LifeCycleController());
    const { logic } = await open(which);
    const handle = app.fake.location.last!;
    handle.emit({ ...NO_STREET, addressMissing: "notFound" });
    // Only an address missing for want of the network is worth asking again for by itself.
    app.fake.network.restore();
    expect(handle.starts).toBe(1);
    handle.emit({ ...NO_STREET, addressMissing: "unreachable" });
    const toasts = app.fake.overlay.toasts.length;

    app.fake.network.restore();
    expect(handle.starts).toBe(2);
    expect(app.fake.overlay.loading).toBeNull();
    // Still nothing: the page stays as it was, without a word.
    handle.emit({ ...NO_STREET, addressMissing: "unreachable" });
    expect(app.fake.overlay.toasts).toHaveLength(toasts);
    app.fake.network.restore();
    handle.emit(FIX);
    expect(logic.state.locationResult).toEqual(FIX);
    expect(app.fake.overlay.toasts).toHaveLength(toasts);
    const taking = logic.checkCamera();
    await cameraReturns("/tmp/11_stepfinish3.jpg");
    await taking;
    expect(logic.state.photoList).toHaveLength(1);
  });

  it.each([
    { what: "a refused upload with no message", path: "/admin/sys/file/upload", body: { code: 1, msg: "" }, step: false },
    { what: "a failed upload", path: "/admin/sys/file/upload", status: 500, step: false },
    { what: "a refused step", path: "/bus/rest/order/distributor/", body: { code: 1, msg: "订单状态已变化，请刷新后重试" }, step: true },
  ])("$what keeps the photos and the page, and the overlay comes down", async ({ path, body, status, step }) => {
    const { logic } = await open(which);
    app.fake.location.last!.emit(FIX);
    if (step) {
      const taking = logic.checkCamera();
      await cameraReturns("/tmp/3_stepfinish3.jpg");
      await taking;
    }
    const before = [...logic.state.photoList];
    if (body) app.server.answer(path, null, body);
    else app.server.faults.add({ path, times: 1, status });
    if (step) {
      submit(logic);
      await until(() => app.fake.overlay.toasts.length > 0);
      // The refusal handled: the upload, the step and the order read again after it, all answered.
      await app.requests.idle(3);
    } else {
      const taking = logic.checkCamera();
      await cameraReturns("/tmp/4_stepfinish3.jpg");
      await taking;
    }
    expect(logic.state.photoList).toEqual(before);
    expect(app.fake.overlay.loading).toBeNull();
    expect(pageOpen(which)).toBe(true);
    expect(loadData).not.toHaveBeenCalled();
    if (step) {
      // and the employee can try again
      submit(logic);
      await until(() => loadData.mock.calls.length > 0);
    }
  });

  it.each([
    { what: "a 500", fault: { status: 500 } },
    { what: "a 502 with an HTML page", fault: { status: 502, body: "<html><body>502 Bad Gateway</body></html>" } },
    { what: "a captive portal's page with status 200", fault: { status: 200, body: "<html><body>请登录 Wi-Fi</body></html>" } },
  ])("after $what the photo is held; nothing is sent until a tap has uploaded the same file", async ({ fault }) => {
    const { logic } = await open(which);
    app.fake.location.last!.emit(FIX);
    const path = "/tmp/6_stepfinish3.jpg";
    app.server.faults.add({ path: "/admin/sys/file/upload", times: 1, ...fault });
    const taking = logic.checkCamera();
    await cameraReturns(path);
    await taking;
    expect(logic.state.photoList).toEqual([]);
    expect(logic.state.heldPhoto).toMatchObject({ path, uploading: false });
    expect(app.fake.overlay.loading).toBeNull();
    expect(app.fake.files.files.has(path)).toBe(true);

    submit(logic);
    expect(app.fake.overlay.lastToast).toBe("照片尚未上传成功");
    await logic.checkCamera();
    expect(app.fake.overlay.lastToast).toBe("只需上传1张图片");
    expect(Nav.current?.page).not.toBeInstanceOf(UserCameraPage);
    await settle();
    expect(sent().filter((r) => r.startsWith("PUT"))).toEqual([]);

    logic.retryUpload();
    expect(logic.state.heldPhoto?.uploading).toBe(true);
    expect(app.fake.overlay.loading).toBe("上传中");
    await until(() => logic.state.heldPhoto === null);
    expect(logic.state.photoList).toHaveLength(1);
    expect(app.fake.files.files.has(path)).toBe(false);
    expect(sent().filter((r) => r.endsWith("/admin/sys/file/upload"))).toHaveLength(2);
    submit(logic);
    await until(() => loadData.mock.calls.length > 0);
    expect(stepPhoto(which)).toBe(logic.state.photoList[0]);
  });

  it("a held photo can be given up; its file goes with it and another can be taken", async () => {
    const { logic } = await open(which);
    app.fake.location.last!.emit(FIX);
    app.server.faults.add({ path: "/admin/sys/file/upload", times: 1, status: 502 });
    let taking = logic.checkCamera();
    await cameraReturns("/tmp/7_stepfinish3.jpg");
    await taking;
    logic.removeHeldPhoto();
    expect(logic.state.heldPhoto).toBeNull();
    expect(app.fake.files.files.has("/tmp/7_stepfinish3.jpg")).toBe(false);
    taking = logic.checkCamera();
    await cameraReturns("/tmp/8_stepfinish3.jpg");
    await taking;
    expect(logic.state.photoList).toHaveLength(1);
  });

  it("reports the upload's progress on the held photo", async () => {
    const { logic } = await open(which);
    app.fake.location.last!.emit(FIX);
    // What the held photo says after each report of the transport.
    const seen: (number | undefined)[][] = [];
    const real = app.fake.http;
    app.fake.http = {
      send: (r) =>
        real.send({
          ...r,
          onProgress: r.onProgress && ((bytes, total) => (r.onProgress!(bytes, total), seen.push([bytes, logic.state.heldPhoto?.sent]))),
        }),
    };
    const taking = logic.checkCamera();
    await cameraReturns("/tmp/9_stepfinish3.jpg");
    await taking;
    expect(seen.length).toBeGreaterThan(0);
    for (const [bytes, shown] of seen) expect(shown).toBe(bytes);
    expect(logic.state.heldPhoto).toBeNull();
  });

  it("closing while locating takes the overlay down and releases the location", async () => {
    const { result } = await open(which);
    const handle = app.fake.location.last!;
    expect(app.fake.overlay.loading).not.toBeNull();
    Nav.back();
    expect(await result).toBeUndefined();
    expect(app.fake.overlay.loading).toBeNull();
    expect(handle.destroyed).toBe(true);
    handle.emit(FIX); // a late fix changes nothing
  });
});

describe.each<Which>(["start", "end"])("%s work's draft", (which) => {
  const orderId = which === "start" ? "w1" : "d1";
  const key = { employeeId: "1001", orderId, step: which };
  const uploads = () => sent().filter((r) => r.endsWith("/admin/sys/file/upload"));
  const stepPath =
    which === "start" ? `PUT /bus/rest/order/distributor/work/${orderId}` : `PUT /bus/rest/order/distributor/confirmDelivery/${orderId}`;
  const taken = which === "start" ? "IN_DELIVERY" : "WAIT_PAY";

  async function photoTaken(fault?: { status: number }) {
    const opened = await open(which);
    app.fake.location.last!.emit(FIX);
    if (fault) app.server.faults.add({ path: "/admin/sys/file/upload", times: 1, ...fault });
    const taking = opened.logic.checkCamera();
    await cameraReturns(`/tmp/${which}-${Date.now()}_stepfinish3.jpg`);
    await taking;
    return opened;
  }

  it("keeps the uploaded photo across the page's closing (a closed app, an expired sign-in); it is shown again, not sent again, and the step completes; then the draft goes", async () => {
    const first = await photoTaken();
    const url = first.logic.state.photoList[0];
    await until(() => app.fake.drafts.drafts.size === 1);
    Nav.back();
    await first.result;

    const { logic } = await open(which);
    await until(() => logic.state.photoList.length === 1);
    expect(logic.state.photoList).toEqual([url]);
    expect(uploads()).toHaveLength(1);
    app.fake.location.last!.emit(FIX);
    await logic.checkCamera();
    expect(app.fake.overlay.lastToast).toBe("只需上传1张图片");
    submit(logic);
    await until(() => loadData.mock.calls.length > 0);
    expect(app.server.orders.status(orderId)).toBe(taken);
    await until(() => app.fake.drafts.drafts.size === 0 && app.fake.drafts.photos.size === 0);
  });

  it("holds a photo whose upload failed from the draft's bytes when opened again; a tap uploads it", async () => {
    const first = await photoTaken({ status: 502 });
    expect(first.logic.state.heldPhoto?.uploading).toBe(false);
    await until(() => app.fake.drafts.photos.size === 1);
    Nav.back();

    const { logic } = await open(which);
    await until(() => logic.state.heldPhoto !== null);
    expect(logic.state.heldPhoto).toMatchObject({ uploading: false });
    expect(await app.fake.files.read(logic.state.heldPhoto!.path)).toEqual(PNG);
    logic.retryUpload();
    await until(() => logic.state.photoList.length === 1);
    await until(() => (app.fake.drafts.drafts.get(`1001/${orderId}/${which}`)?.photos[0]?.url ?? "") === logic.state.photoList[0]);
  });

  it("a deleted photo leaves the draft; the draft of another order or step is not this page's", async () => {
    await app.fake.drafts.save({
      ...key,
      orderId: "other",
      requestId: "9f0c3b2a-7d61-4e0b-8a45-2c1d7e5f6a90",
      photos: [{ id: "x", url: "http://h/files/x.png" }],
    });
    const { logic } = await photoTaken();
    await until(() => app.fake.drafts.drafts.size === 2);
    logic.deletePhoto(0);
    await until(() => app.fake.drafts.drafts.size === 1);
    expect([...app.fake.drafts.drafts.keys()]).toEqual([`1001/other/${which}`]);
  });

  it("an answer lost after the step was recorded: the next tap sends the same request and closes the page as a success", async () => {
    const { logic, result } = await photoTaken();
    app.server.faults.add({ path: "/bus/rest/order/distributor/", drop: true, times: 1 });
    submit(logic);
    await until(() => app.fake.overlay.lastToast === "未知错误");
    expect(app.server.orders.status(orderId)).toBe(taken);
    expect(pageOpen(which)).toBe(true);

    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    submit(logic);
    await until(() => app.fake.overlay.lastToast === (which === "start" ? "已开始工作" : "工作已结束"));
    vi.advanceTimersByTime(300);
    expect(await result).toBe(which === "start" ? true : undefined);
    expect(sent().filter((r) => r === stepPath)).toHaveLength(2);
  });

  it("a refusal because the step was taken already: the order is read again, and the page closes as a success", async () => {
    const { logic, result } = await photoTaken();
    // Taken by another request (another phone): this request's id is not the one recorded.
    app.server.orders.setStatus(orderId, taken);
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    submit(logic);
    await until(() => app.fake.overlay.lastToast === (which === "start" ? "已开始工作" : "工作已结束"));
    expect(app.fake.overlay.toasts).toContain("订单状态已变化，请刷新后重试");
    expect(sent()).toContain(`GET /bus/rest/order/distributor/${orderId}`);
    vi.advanceTimersByTime(300);
    expect(await result).toBe(which === "start" ? true : undefined);
    await until(() => app.fake.drafts.drafts.size === 0);
  });

  it("the back key during an upload cancels it; the photo stays held, and in the draft, for a tap to send it again", async () => {
    const { logic } = await open(which);
    app.fake.location.last!.emit(FIX);
    app.server.faults.add({ path: "/admin/sys/file/upload", times: 1, delayMs: 3000 });
    const taking = logic.checkCamera();
    await cameraReturns(`/tmp/${which}-slow_stepfinish3.jpg`);
    await until(() => logic.state.heldPhoto?.uploading === true);
    const page = Nav.current!.page;
    expect(page.onBackKey?.()).toBe(true);
    await taking;
    expect(logic.state.heldPhoto).toMatchObject({ uploading: false });
    expect(app.fake.overlay.loading).toBeNull();
    expect(app.fake.overlay.lastToast).toBe("请求取消");
    expect(pageOpen(which)).toBe(true);
    await until(() => app.fake.drafts.photos.size === 1);
    // With no upload under way, the back key is the page's usual one.
    expect(page.onBackKey?.()).toBe(false);
  });
});

describe("the differences between the two pages", () => {
  it("end work asks first; 取消 sends nothing and keeps the photos", async () => {
    const { logic } = await open("end");
    app.fake.location.last!.emit(FIX);
    const taking = logic.checkCamera();
    await cameraReturns("/tmp/5_stepfinish3.jpg");
    await taking;
    (logic as EndWorkLogic).endWork();
    expect(app.fake.dialogs.last!.message).toBe("确定结束该服务?");
    app.fake.dialogs.last!.press("取消");
    await settle();
    expect(app.server.orders.status("d1")).toBe("IN_DELIVERY");
    expect(logic.state.photoList).toHaveLength(1);
  });

  it("end work with no photo asks, then says so after 确定", async () => {
    const { logic } = await open("end");
    (logic as EndWorkLogic).endWork();
    expect(app.fake.overlay.toasts).toEqual([]);
    app.fake.dialogs.last!.press("确定");
    expect(app.fake.overlay.lastToast).toBe("请上传现场照片");
  });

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
  it.each([
    { opener: "work list", which: "start" as const, page: StartWorkPage, result: true },
    { opener: "work list", which: "end" as const, page: EndWorkPage, result: undefined },
    { opener: "order detail", which: "start" as const, page: StartWorkPage, result: false },
    { opener: "order detail", which: "end" as const, page: EndWorkPage, result: undefined },
  ])("the $opener opens $which work once with the record and reloads when it closes", async ({ opener, which, page, result }) => {
    const record = { id: which === "start" ? "w1" : "d1", status: which === "start" ? "WAIT_WORK" : "IN_DELIVERY" };
    const detail = opener === "order detail" ? put(new OrderDetailLogic(new OrderDetailState(), { data: {} })) : null;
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
    expect(Nav.routes.filter((r) => r.page instanceof page)).toHaveLength(1);
    expect(opens).toHaveBeenCalledWith(which === "start" ? "StartWorkPage" : "EndWorkPage", { data: record });
    expect(reload).not.toHaveBeenCalled();
    Nav.back(result);
    await settle();
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
