// The route table: every page that can be opened, by name, as a lazy factory. Screens open each
// other through it (`Nav.open("OrderDetailPage", { data })`) and never import one another, and
// each entry is also where the bundle splits.
import type { Page, RouteArgs } from "./core/navigator";

/** Makes the page once its module is loaded; it reads its route arguments. */
export type PageFactory = (args: RouteArgs) => Page;

const list = (value: unknown): string[] => (Array.isArray(value) ? value.filter((v): v is string => typeof v === "string") : []);

export const routes = {
  LoginPage: () => import("./Login/login/view").then((m) => () => new m.LoginPage()),
  ForgetPage: () => import("./Login/forget/view").then((m) => () => new m.ForgetPage()),
  AppprotocolPage: () => import("./Login/appprotocol/view").then((m) => () => new m.AppprotocolPage()),
  // The main page and its tabs are one signed-in chunk; the tab pages are made with the main page.
  MainPage: () => import("./signedIn").then((m) => () => m.createMainPage()),
  ReceiveDetailPage: () => import("./Home/receivedetail/view").then((m) => () => new m.ReceiveDetailPage()),
  OrderDetailPage: () => import("./Home/orderdetail/view").then((m) => () => new m.OrderDetailPage()),
  StartWorkPage: () => import("./Home/startwork/view").then((m) => () => new m.StartWorkPage()),
  EndWorkPage: () => import("./Home/endwork/view").then((m) => () => new m.EndWorkPage()),
  UserCameraPage: () => import("./Home/usercamera/view").then((m) => () => new m.UserCameraPage()),
  UserDetailPage: () => import("./Mine/userdetail/view").then((m) => () => new m.UserDetailPage()),
  OrderPage: () => import("./Mine/order/view").then((m) => () => new m.OrderPage()),
  WorkingCalendarPage: () => import("./Mine/workingcalendar/view").then((m) => () => new m.WorkingCalendarPage()),
  SystemSetPage: () => import("./Mine/systemset/view").then((m) => () => new m.SystemSetPage()),
  PoliciesPage: () => import("./Mine/policies/view").then((m) => () => new m.PoliciesPage()),
  PayDetailPage: () => import("./Home/pay/paydetail/view").then((m) => () => new m.PayDetailPage()),
  SelectPayPage: () => import("./Home/pay/selectpay/view").then((m) => () => new m.SelectPayPage()),
  PaySuccessPage: () => import("./Home/pay/paysuccess/view").then((m) => () => new m.PaySuccessPage()),
  MorePhotoPreview: () =>
    import("./CommonUI/MorePhotoPreview").then(
      (m) => (args: RouteArgs) => new m.MorePhotoPreview(list(args.photos), typeof args.index === "number" ? args.index : 0),
    ),
} satisfies Record<string, () => Promise<PageFactory>>;

export type RouteName = keyof typeof routes;
