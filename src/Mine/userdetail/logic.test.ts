/*
 * Checks profile editing from end to end: opening it from the profile page, choosing a picture,
 * saving, and leaving without saving. Three copies of the employee are compared throughout: the
 * back end's, the stored record and the one the profile page shows. A save must change all three,
 * and an unsaved or refused edit none of them. Camera, gallery, permissions and dialogs are fakes
 * whose results each test sets before it acts. Uploads and saves go to a test server, whose
 * request list shows what was really sent.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { appTest } from "../../../test/app";
import { JPEG as JPEG_BYTES } from "../../../test/images";
import { Nav } from "../../core/navigator";
import { find, put } from "../../core/registry";
import type { FakePlatform } from "../../platform/testing";
import { BottomSheetTool } from "../../Tools/BottomSheetTool";
import { MineLogic } from "../mine/logic";
import { MineState } from "../mine/state";
import { UserDetailLogic } from "./logic";

const app = appTest();
let mine: MineLogic;

const UPDATE = "/bus/rest/service/employee/updateInfo";
const UPLOAD = "/admin/sys/file/upload";
const JPEG = new Uint8Array(JPEG_BYTES);
/**
 * Fields that editing does not touch, such as deptId and star, are there to show that a save keeps
 * them.
 */
const RECORD = { id: "1001", deptId: "20", name: "王师傅", mobile: "13800138000", storeName: "Trelvo家政杭州西湖店", star: 4.8, avatar: null };

beforeEach(async () => {
  const fake = app.fake;
  fake.store.setString("userInfoKey", JSON.stringify(RECORD));
  fake.files.files.set("/tmp/photo.jpg", JPEG);
  fake.files.files.set("/tmp/gallery.jpg", JPEG);
  // Both permissions start as granted, so the picker opens without a question unless a test
  // changes this.
  fake.permissions.statuses.set("camera", "granted");
  fake.permissions.statuses.set("photos", "granted");
  // The back end's profile starts equal to the stored record, so any later difference comes from
  // the test.
  app.server.setProfile("王师傅", null);
  // The profile page, as the main page holds it, showing the stored record.
  Nav.setRoot(() => ({ pageName: "MainPage", render: () => null as never }));
  // This logic stands for the profile page beneath the editing page; it is loaded here so that it
  // shows RECORD before editing begins.
  mine = put(new MineLogic(new MineState()));
  await mine.loadData();
  // Only what profile editing sends counts.
  app.sent.length = 0;
});

/** Opens profile editing as the profile page's card does and lets it reach the screen. */
async function openEditing(): Promise<UserDetailLogic> {
  mine.userAction();
  // Opening is not awaited by userAction, so the current page is polled; the lookup below relies
  // on the page being there.
  await vi.waitFor(() => expect(Nav.current?.page.pageName).toBe("UserDetailPage"), { timeout: 10000 });
  Nav.shown(Nav.current!);
  // The editing page builds and registers its own logic, so the test fetches that one instead of
  // making a second.
  return find(UserDetailLogic);
}

/**
 * Parses the store afresh at each call, so it gives the record as it is at that moment.
 */
const stored = () => JSON.parse(app.fake.store.getString("userInfoKey")) as Record<string, unknown>;
const paths = () => app.requests.sent.map((r) => r.path);

describe("profile editing", () => {
  it("starts with the record's name in the field", async () => {
    const logic = await openEditing();
    expect(logic.state.name).toBe("王师傅");
    expect(logic.state.user).toEqual(RECORD);
  });

  it("saves the name and a new picture: the back end, the stored record and the profile page all have them", async () => {
    const logic = await openEditing();
    let sheet: Parameters<BottomSheetTool["show"]> | null = null;
    // Keeps the arguments instead of showing a sheet and returns a handle whose close does
    // nothing, so the test can make the choice itself.
    vi.spyOn(BottomSheetTool.prototype, "show").mockImplementation((...args) => ((sheet = args), { close() {} }));
    logic.selectPhotoAction();
    // The second argument is the callback for the gallery, as the picker call checked below
    // confirms.
    sheet![1]();
    // The callback's work is not awaited, so the picture's address is polled; it must lie on the
    // test server and end in 32 hex digits and ".jpg".
    await vi.waitFor(() => expect(logic.state.user.avatar).toMatch(new RegExp(`^${app.server.url}/files/[0-9a-f]{32}\\.jpg$`)));
    expect(app.fake.picker.calls).toEqual([{ source: "gallery", options: { maxSize: 1000 } }]);
    // One overlay was shown, and the next check makes sure it was taken down again.
    expect(app.fake.overlay.loadingShown).toBe(1);
    expect(app.fake.overlay.loading).toBeNull();
    // The file name differs from run to run, so the address is kept for the comparisons after the
    // save.
    const avatar = logic.state.user.avatar;

    logic.setName("王小明");
    await logic.submitAction();
    expect(app.fake.overlay.lastToast).toBe("已保存");
    expect(app.server.employee()).toMatchObject({ name: "王小明", avatar });
    // The whole record is compared, so a save that dropped or altered another field would fail
    // here.
    expect(stored()).toEqual({ ...RECORD, name: "王小明", avatar });
    // The profile page is polled, as it may take up the new record after the save has resolved.
    await vi.waitFor(() => expect(mine.state.user).toEqual({ ...RECORD, name: "王小明", avatar }));
    // The page stays open.
    expect(Nav.current?.page.pageName).toBe("UserDetailPage");
  });

  it("saving without a change sends the current name and an empty picture, and still says 已保存", async () => {
    const logic = await openEditing();
    await logic.submitAction();
    // An unchanged form must still send its update, and exactly one.
    expect(app.requests.sent.filter((r) => r.path === UPDATE)).toHaveLength(1);
    expect(app.fake.overlay.lastToast).toBe("已保存");
    // The empty picture in the request must not replace the back end's null avatar.
    expect(app.server.employee()).toMatchObject({ name: "王师傅", avatar: null });
  });

  it("a new picture left without saving changes nothing: not the back end, the stored record or the profile page", async () => {
    const logic = await openEditing();
    // Source 1 is the camera and 2 the gallery. Calling this directly skips the sheet and can be
    // awaited up to the end of the upload.
    await logic.checkPermission(1);
    expect(logic.state.user.avatar).toMatch(/\/files\//);
    logic.setName("不保存");
    Nav.back();
    // The upload is the sole request: the file reached the server, but no update tied it to the
    // employee.
    expect(paths()).toEqual([UPLOAD]);
    expect(stored()).toEqual(RECORD);
    // The editing page works on a copy of the record; a shared object would show the new picture
    // here without a save.
    expect(mine.state.user).toEqual(RECORD);
    expect(app.server.employee()).toMatchObject({ name: "王师傅", avatar: null });
  });

  it("a refused save keeps the entered name, the stored record and the profile page as they were", async () => {
    const logic = await openEditing();
    logic.setName("   ");
    await logic.submitAction();
    expect(app.fake.overlay.toasts).toEqual(["请输入姓名"]);
    expect(app.fake.overlay.loading).toBeNull();
    // The three spaces stay in the field, neither trimmed nor replaced by the old name.
    expect(logic.state.name).toBe("   ");
    expect(stored()).toEqual(RECORD);
    expect(mine.state.user).toEqual(RECORD);
  });

  // A null from the picker means the user cancelled and gives no message; an Error means it could
  // not open and gives one toast, worded for the camera or the gallery.
  it.each([
    { name: "a cancelled camera", source: 1 as const, set: (f: FakePlatform) => (f.picker.photo = null), toasts: [] },
    { name: "a cancelled gallery", source: 2 as const, set: (f: FakePlatform) => (f.picker.image = null), toasts: [] },
    {
      name: "a camera that cannot open",
      source: 1 as const,
      set: (f: FakePlatform) => (f.picker.photo = new Error("no camera")),
      toasts: ["无法打开相机，请重试"],
    },
    {
      name: "a gallery that fails",
      source: 2 as const,
      set: (f: FakePlatform) => (f.picker.image = new Error("busy")),
      toasts: ["无法打开相册，请重试"],
    },
  ])("$name starts no upload and shows no overlay", async ({ source, set, toasts }) => {
    const logic = await openEditing();
    set(app.fake);
    await logic.checkPermission(source);
    expect(paths()).toEqual([]);
    // The overlay belongs to the upload, so without a picture it must not appear even briefly.
    expect(app.fake.overlay.loadingShown).toBe(0);
    expect(app.fake.overlay.toasts).toEqual(toasts);
    expect(logic.state.user.avatar).toBeNull();
  });

  it("a refused permission opens neither the camera nor the gallery", async () => {
    const logic = await openEditing();
    // Overrides the granted status from the set-up for this test.
    app.fake.permissions.statuses.set("camera", "denied");
    // Not awaited yet: the call waits for the dialog's answer, which the test gives two steps
    // further on, so awaiting it here would hang.
    const check = logic.checkPermission(1);
    await vi.waitFor(() => expect(app.fake.dialogs.open).toHaveLength(1));
    app.fake.dialogs.open[0].press("取消");
    await check;
    expect(app.fake.picker.calls).toEqual([]);
    expect(paths()).toEqual([]);
  });

  it("a failed upload takes the overlay down and keeps the picture as it was", async () => {
    const logic = await openEditing();
    // The refusal comes as code 1 in the answer, and its message is what the toast shows.
    app.server.answer(UPLOAD, null, { code: 1, msg: "上传失败" });
    await logic.checkPermission(2);
    expect(app.fake.overlay.loadingShown).toBe(1);
    // A failure must clear the overlay just as a success does, or the page would stay covered.
    expect(app.fake.overlay.loading).toBeNull();
    expect(app.fake.overlay.toasts).toEqual(["上传失败"]);
    expect(logic.state.user.avatar).toBeNull();
  });
});
