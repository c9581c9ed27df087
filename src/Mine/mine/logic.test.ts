/*
 * Checks how the profile page's values are worked out and which pages it opens. The rating and
 * picture rules are tried as plain functions on rows of input, while the loading tests run the
 * logic against a fake store holding RECORD and a test server that answers the counts path. In the
 * last group Nav.open is replaced by a spy, so the arguments it receives are compared and no page
 * is built.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { appTest } from "../../../test/app";
import { Nav } from "../../core/navigator";
import { put } from "../../core/registry";
import { avatarUrl, MineLogic, ratingText } from "./logic";
import { MineState } from "./state";

const app = appTest();
let logic: MineLogic;

const COUNTS = "/bus/rest/order/distributor/getDistributeCount";
const RECORD = { id: "1001", name: "王师傅", mobile: "13800138000", storeName: "Trelvo家政杭州西湖店", star: 4.8, avatar: null };

// The record is in the store before the logic exists, but the state's user stays empty until a
// test calls loadData or sets it.
beforeEach(() => {
  app.fake.store.setString("userInfoKey", JSON.stringify(RECORD));
  logic = put(new MineLogic(new MineState()));
});

const answer = (data: unknown) => app.server.answer(COUNTS, data);

describe("the employee card", () => {
  // 4.85 times 10 is 48.5, which rounds to 49 and shows 4.9; 4.96 gives 49.6, then 50, so 5.0. The
  // text "3.5" converts to a number, while "很好" becomes NaN and falls back to 5.
  it.each([
    { star: undefined, shown: "5.0" },
    { star: null, shown: "5.0" },
    { star: 4, shown: "4.0" },
    { star: 4.8, shown: "4.8" },
    { star: 4.85, shown: "4.9" },
    { star: 4.96, shown: "5.0" },
    { star: "3.5", shown: "3.5" },
    { star: "很好", shown: "5.0" },
  ])("a rating of $star shows $shown", ({ star, shown }) => expect(ratingText(star)).toBe(shown));

  it.each([
    { avatar: undefined, url: null },
    { avatar: null, url: null },
    { avatar: "", url: null },
    { avatar: "  ", url: null },
    { avatar: 7, url: null },
    { avatar: "http://127.0.0.1:8787/files/a.jpg", url: "http://127.0.0.1:8787/files/a.jpg" },
  ])("the picture for an avatar of $avatar is $url (null: the default one)", ({ avatar, url }) => expect(avatarUrl({ avatar })).toBe(url));
});

describe("loadData", () => {
  it("shows the record as stored and the counts as the back end answers them, large ones in full", async () => {
    // The two middle counts have no field in the state and are ignored.
    answer({ waitTakeNum: 0, arriveStoreNum: 1, inDeliveryNum: 2, completedNum: 123456 });
    await logic.loadData();
    expect(logic.state.user).toEqual(RECORD);
    expect([logic.state.waitTakeNum, logic.state.completedNum]).toEqual([0, 123456]);
    expect(app.requests.sent).toEqual([{ method: "GET", path: COUNTS, query: { type: "SERVICE" } }]);
  });

  it("re-reads the stored record each time, and keeps the counts when their request fails", async () => {
    answer({ waitTakeNum: 3, completedNum: 8 });
    await logic.loadData();
    app.fake.store.setString("userInfoKey", JSON.stringify({ ...RECORD, name: "王小明" }));
    // The single 500 hits the second counts request, after the new name was stored, so a fresh
    // name beside the old counts 3 and 8 shows that the two parts load independently.
    app.server.faults.add({ path: COUNTS, status: 500, times: 1 });
    await logic.loadData();
    expect(logic.state.user.name).toBe("王小明");
    expect([logic.state.waitTakeNum, logic.state.completedNum]).toEqual([3, 8]);
    expect(app.fake.overlay.toasts).toEqual(["模拟错误 500"]);
  });
});

describe("opening pages", () => {
  it("the card opens profile editing with a copy of the record", () => {
    const open = vi.spyOn(Nav, "open").mockResolvedValue({ opened: false });
    logic.state.user = { ...RECORD };
    logic.userAction();
    expect(open).toHaveBeenCalledWith("UserDetailPage", RECORD);
    // toHaveBeenCalledWith compares by content, so the copy needs this identity check of its own.
    expect(open.mock.calls[0][1]).not.toBe(logic.state.user);
  });

  it.each([
    { index: 0, page: "WorkingCalendarPage" },
    { index: 1, page: "OrderPage" },
    { index: 2, page: "PoliciesPage" },
    { index: 3, page: "SystemSetPage" },
    { index: 4, page: null },
    { index: -1, page: null },
  ])("menu entry $index opens $page", ({ index, page }) => {
    const open = vi.spyOn(Nav, "open").mockResolvedValue({ opened: false });
    logic.otherMenuAction(index);
    // Indexes 4 and -1 find no page in the table, so the expected list of calls is empty.
    expect(open.mock.calls).toEqual(page ? [[page]] : []);
  });
});
