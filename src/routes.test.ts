import { afterEach, describe, expect, expectTypeOf, it, vi } from "vitest";
import { createElement } from "react";
import { Nav, type Opened, type RouteArgs, type RouteName } from "./core/navigator";
import { findById, removeById } from "./core/registry";
import { routes } from "./routes";
import { installFakes } from "../test/app";
import type { MineLogic } from "./Mine/mine/logic";
import type { ReceiveOrderLogic } from "./Home/receiveorder/logic";

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the route table", () => {
  const ORDER = { data: { id: "r1", status: "WAIT_WORK", order: { orderSn: "SN1" } } };
  const ARGS: { [K in RouteName]: RouteArgs<K> } = {
    LoginPage: undefined,
    ForgetPage: undefined,
    AppprotocolPage: { type: 1 },
    MainPage: undefined,
    ReceiveDetailPage: ORDER,
    OrderDetailPage: ORDER,
    StartWorkPage: ORDER,
    EndWorkPage: ORDER,
    UserCameraPage: { name: "张师傅", phone: "138*****678", address: "杭州市西湖区" },
    UserDetailPage: { name: "张师傅" },
    OrderPage: undefined,
    WorkingCalendarPage: undefined,
    SystemSetPage: undefined,
    PoliciesPage: undefined,
    PayDetailPage: { data: { orderSn: "SN1", amount: 120 }, id: "d1" },
    SelectPayPage: { data: { orderSn: "SN1", amount: 120 } },
    PaySuccessPage: undefined,
    MorePhotoPreview: { photos: ["https://files.example.com/a.png"], index: 0 },
  };

  /** Shows the named page as the only one, made as `Nav.open` makes it. */
  async function show<K extends RouteName>(name: K): Promise<void> {
    const make = await routes[name]();
    Nav.setRoot(() => make(ARGS[name]));
  }

  it("makes each page under its own name, which is how `Nav.until` finds it", async () => {
    installFakes();
    vi.useFakeTimers();
    for (const name of Object.keys(ARGS) as RouteName[]) {
      await show(name);
      expect(Nav.current?.page.pageName).toBe(name);
    }
    // Closing the last page ends its controllers' timers and subscriptions.
    Nav.setRoot(() => ({ pageName: "LoginPage", render: () => createElement("div") }));
  });

  it("says so when a page's module cannot be fetched", async () => {
    const fake = installFakes();
    vi.spyOn(routes, "PaySuccessPage").mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"));
    await expect(Nav.open("PaySuccessPage")).resolves.toEqual({ opened: false });
    expect(fake.overlay.toasts).toEqual(["页面加载失败，请重试"]);
  });

  it("refuses, at compile time, an unknown page or controller and wrong arguments", () => {
    // Never called: each line must fail to compile (`npm run typecheck` checks this file).
    const refused = () => {
      // @ts-expect-error an id that no controller declares
      findById("MineLogik");
      // @ts-expect-error a page's name is no controller's id
      removeById("MainPage");
      // @ts-expect-error a page that is not in the route table
      void Nav.open("NoSuchPage");
      // @ts-expect-error the order detail needs its record
      void Nav.open("OrderDetailPage");
      // @ts-expect-error the record goes under `data`
      void Nav.open("OrderDetailPage", { id: "r1" });
      // @ts-expect-error the photos are addresses
      void Nav.open("MorePhotoPreview", { photos: [1], index: 0 });
      // @ts-expect-error a page that takes nothing is given nothing
      void Nav.open("ForgetPage", { data: {} });
      // @ts-expect-error only the two agreements exist
      void Nav.open("AppprotocolPage", { type: 2 });
      // @ts-expect-error pages are found by name, not by route name
      Nav.until("/MainPage");
    };
    expect(typeof refused).toBe("function");
    // What an id or a name gives is typed without a type argument.
    expectTypeOf(findById<"MineLogic">).returns.toEqualTypeOf<MineLogic | null>();
    expectTypeOf(findById<"ReceiveOrderLogic">).returns.toEqualTypeOf<ReceiveOrderLogic | null>();
    expectTypeOf<Awaited<ReturnType<typeof Nav.open<"UserCameraPage">>>>().toEqualTypeOf<Opened<string>>();
    expectTypeOf<Awaited<ReturnType<typeof Nav.open<"StartWorkPage">>>>().toEqualTypeOf<Opened<boolean>>();
  });
});
