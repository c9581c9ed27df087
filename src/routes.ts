// The route table: every page that can be opened, by name, as a lazy factory, with what it takes
// and what it closes with. Screens open each other through it (`Nav.open("OrderDetailPage", { data })`)
// and never import one another, and each entry is also where the bundle splits. It is handed to the
// navigator at start-up (`installRoutes`).
import { Nav, type RouteTable } from "./core/navigator";
import { platform } from "./platform";
import type { OrderRecord } from "./Tools/OrderStatusTools";
import type { CameraArguments } from "./Home/usercamera/state";

/** An order page's argument: the order record (for the payment pages, the record's inner `order`). */
interface OrderArgs {
  data: OrderRecord;
}

/** The QR payment page's: the record's inner `order`, and the dispatched order's `id`, by which it reads the order again. */
interface PayArgs extends OrderArgs {
  id: string;
}

declare module "./core/navigator" {
  interface RouteTypes {
    LoginPage: PageRoute;
    ForgetPage: PageRoute;
    /** 0: the user agreement, 1: the privacy policy */
    AppprotocolPage: PageRoute<{ type: 0 | 1 }>;
    MainPage: PageRoute;
    ReceiveDetailPage: PageRoute<OrderArgs>;
    OrderDetailPage: PageRoute<OrderArgs>;
    /** closes with true once the start has been reported */
    StartWorkPage: PageRoute<OrderArgs, boolean>;
    EndWorkPage: PageRoute<OrderArgs, boolean>;
    /** closes with the composite picture's path */
    UserCameraPage: PageRoute<CameraArguments, string>;
    /** the employee record, as stored under "userInfoKey" */
    UserDetailPage: PageRoute<Record<string, unknown>>;
    OrderPage: PageRoute;
    WorkingCalendarPage: PageRoute;
    SystemSetPage: PageRoute;
    PoliciesPage: PageRoute;
    PayDetailPage: PageRoute<PayArgs>;
    SelectPayPage: PageRoute<OrderArgs>;
    PaySuccessPage: PageRoute;
    MorePhotoPreview: PageRoute<{ photos: string[]; index: number }>;
  }
}

export const routes: RouteTable = {
  LoginPage: () => import("./Login/login/view").then((m) => () => new m.LoginPage()),
  ForgetPage: () => import("./Login/forget/view").then((m) => () => new m.ForgetPage()),
  AppprotocolPage: () => import("./Login/appprotocol/view").then((m) => (args) => new m.AppprotocolPage(args)),
  // The main page and its tabs are one signed-in chunk; the tab pages are made with the main page.
  MainPage: () => import("./signedIn").then((m) => () => m.createMainPage()),
  ReceiveDetailPage: () => import("./Home/receivedetail/view").then((m) => (args) => new m.ReceiveDetailPage(args)),
  OrderDetailPage: () => import("./Home/orderdetail/view").then((m) => (args) => new m.OrderDetailPage(args)),
  StartWorkPage: () => import("./Home/startwork/view").then((m) => (args) => new m.StartWorkPage(args)),
  EndWorkPage: () => import("./Home/endwork/view").then((m) => (args) => new m.EndWorkPage(args)),
  UserCameraPage: () => import("./Home/usercamera/view").then((m) => (args) => new m.UserCameraPage(args)),
  UserDetailPage: () => import("./Mine/userdetail/view").then((m) => (args) => new m.UserDetailPage(args)),
  OrderPage: () => import("./Mine/order/view").then((m) => () => new m.OrderPage()),
  WorkingCalendarPage: () => import("./Mine/workingcalendar/view").then((m) => () => new m.WorkingCalendarPage()),
  SystemSetPage: () => import("./Mine/systemset/view").then((m) => () => new m.SystemSetPage()),
  PoliciesPage: () => import("./Mine/policies/view").then((m) => () => new m.PoliciesPage()),
  PayDetailPage: () => import("./Home/pay/paydetail/view").then((m) => (args) => new m.PayDetailPage(args)),
  SelectPayPage: () => import("./Home/pay/selectpay/view").then((m) => (args) => new m.SelectPayPage(args)),
  PaySuccessPage: () => import("./Home/pay/paysuccess/view").then((m) => () => new m.PaySuccessPage()),
  MorePhotoPreview: () => import("./CommonUI/MorePhotoPreview").then((m) => (args) => new m.MorePhotoPreview(args.photos, args.index)),
};

/** Hands the route table to the navigator; a page whose module cannot be fetched is not opened, and says so. */
export function installRoutes(): void {
  Nav.setRoutes(routes, () => platform().overlay.toast("页面加载失败，请重试"));
}
