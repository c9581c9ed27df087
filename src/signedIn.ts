// The signed-in app: the main page and its tab pages, loaded as one chunk on a signed-in start (a
// phone on HTTP/1.1 fetches a few files at a time, so one file beats the pages' dozens). The route
// table loads it; what it shares with other pages stays in chunks of their own.
import { MainPage } from "./Main/view";
import { HomePage } from "./Home/home/view";
import { ReceiveOrderPage } from "./Home/receiveorder/view";
import { WorkingPage } from "./Home/working/view";
import { MessageListPage } from "./Message/messagelist/view";
import { OrderMessagePage } from "./Message/ordermessage/view";
import { EvaluateMessagePage } from "./Message/evaluatemessage/view";
import { SystemMessagePage } from "./Message/systemmessage/view";
import { MinePage } from "./Mine/mine/view";

/** The main page with its tabs: home (dispatches and work), messages and mine. */
export function createMainPage(): MainPage {
  const home = new HomePage([new ReceiveOrderPage(), new WorkingPage()]);
  const messages = new MessageListPage([new OrderMessagePage(), new EvaluateMessagePage(), new SystemMessagePage()]);
  return new MainPage([home, messages, new MinePage()]);
}
