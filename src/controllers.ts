// The screens' controllers by refresh id, for `findById`/`removeById` (core/registry.ts). Each entry
// is keyed by the id its class declares (`static readonly id = "MineLogic"`), so no id is written
// twice and none can be mistyped. Type-only imports: this file loads no screen; the compiler adds
// the list to the registry's `ControllerIds` (declaration merging).
import type { ForgetLogic } from "./Login/forget/logic";
import type { LoginLogic } from "./Login/login/logic";
import type { AppprotocolLogic } from "./Login/appprotocol/logic";
import type { MainLogic } from "./Main/logic";
import type { HomeLogic } from "./Home/home/logic";
import type { ReceiveOrderLogic } from "./Home/receiveorder/logic";
import type { ReceiveDetailLogic } from "./Home/receivedetail/logic";
import type { WorkingLogic } from "./Home/working/logic";
import type { OrderDetailLogic } from "./Home/orderdetail/logic";
import type { StartWorkLogic } from "./Home/startwork/logic";
import type { EndWorkLogic } from "./Home/endwork/logic";
import type { UserCameraLogic } from "./Home/usercamera/logic";
import type { PayDetailLogic } from "./Home/pay/paydetail/logic";
import type { SelectPayLogic } from "./Home/pay/selectpay/logic";
import type { PaySuccessLogic } from "./Home/pay/paysuccess/logic";
import type { MessageListLogic } from "./Message/messagelist/logic";
import type { OrderMessageLogic } from "./Message/ordermessage/logic";
import type { EvaluateMessageLogic } from "./Message/evaluatemessage/logic";
import type { SystemMessageLogic } from "./Message/systemmessage/logic";
import type { MineLogic } from "./Mine/mine/logic";
import type { UserDetailLogic } from "./Mine/userdetail/logic";
import type { OrderLogic } from "./Mine/order/logic";
import type { WorkingCalendarLogic } from "./Mine/workingcalendar/logic";
import type { SystemSetLogic } from "./Mine/systemset/logic";
import type { PoliciesLogic } from "./Mine/policies/logic";

type ScreenControllers =
  | typeof ForgetLogic
  | typeof LoginLogic
  | typeof AppprotocolLogic
  | typeof MainLogic
  | typeof HomeLogic
  | typeof ReceiveOrderLogic
  | typeof ReceiveDetailLogic
  | typeof WorkingLogic
  | typeof OrderDetailLogic
  | typeof StartWorkLogic
  | typeof EndWorkLogic
  | typeof UserCameraLogic
  | typeof PayDetailLogic
  | typeof SelectPayLogic
  | typeof PaySuccessLogic
  | typeof MessageListLogic
  | typeof OrderMessageLogic
  | typeof EvaluateMessageLogic
  | typeof SystemMessageLogic
  | typeof MineLogic
  | typeof UserDetailLogic
  | typeof OrderLogic
  | typeof WorkingCalendarLogic
  | typeof SystemSetLogic
  | typeof PoliciesLogic;

/** Each controller class under the id it declares, as its instance type. */
type ById<C extends { readonly id: string; readonly prototype: unknown }> = { [T in C as T["id"]]: T["prototype"] };

declare module "./core/registry" {
  interface ControllerIds extends ById<ScreenControllers> {}
}
