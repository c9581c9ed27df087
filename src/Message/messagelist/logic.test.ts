import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { installFakes, mainPage, settle } from "../../../test/app";
import { startTestServer, type RequestLog, type SentRequest, type TestServer } from "../../../test/server";
import { Nav } from "../../core/navigator";
import { routes } from "../../routes";
import { find, removeById } from "../../core/registry";
import { MainLogic } from "../../Main/logic";
import { EvaluateMessageLogic } from "../evaluatemessage/logic";
import { OrderMessageLogic } from "../ordermessage/logic";
import { MessageListLogic } from "./logic";

let server: TestServer;
let requests: RequestLog;
let sent: SentRequest[];

// Loading the pages' modules the first time takes seconds on a busy machine: done once, up front.
beforeAll(async () => {
  [server] = await Promise.all([startTestServer(), routes.MainPage()]);
}, 60000);
afterAll(() => server.close());

beforeEach(async () => {
  const fake = installFakes(server.api);
  fake.store.setString("appToken", server.tokenFor());
  requests = server.requestLog(fake);
  sent = requests.sent;
  Nav.setRoot(await mainPage());
  await requests.idle();
});
afterEach(() => requests.idle());

/** The message requests sent: the page queries by module and page, and the unread count. */
async function messageRequests(): Promise<string[]> {
  await requests.idle();
  await settle(20);
  return sent
    .filter((r) => r.path.startsWith("/member/rest/message/"))
    .map((r) => (r.query.module ? `${r.query.module} ${r.query.current}` : r.path.replace("/member/rest/message/", "")));
}

describe("the message centre", () => {
  it("the order and evaluation lists ask for their first page as soon as the main page is built", async () => {
    expect(await messageRequests()).toEqual(expect.arrayContaining(["COMMERCE 1", "EVALUATION 1", "noReadCount"]));
    expect((await messageRequests()).filter((r) => r !== "noReadCount")).toHaveLength(2);
    expect(find(OrderMessageLogic).state.paging.records.length).toBeGreaterThan(0);
    expect(find(EvaluateMessageLogic).state.paging.records.length).toBeGreaterThan(0);
  });

  it("an entry tap shows that list from its first page; the selected entry does nothing; the system list asks for nothing", async () => {
    const centre = find(MessageListLogic);
    const evaluations = find(EvaluateMessageLogic);
    sent.length = 0;
    centre.menuAction(0);
    expect(await messageRequests()).toEqual([]);

    centre.menuAction(1);
    expect(centre.state.selectedIndex).toBe(1);
    expect(centre.pageController.page).toBe(1);
    // Emptied at once, filled again by the new first page.
    expect(evaluations.state.paging.records).toEqual([]);
    expect(await messageRequests()).toEqual(["EVALUATION 1"]);
    expect(evaluations.state.paging.records.length).toBeGreaterThan(0);

    sent.length = 0;
    centre.menuAction(2);
    expect(centre.pageController.page).toBe(2);
    expect(await messageRequests()).toEqual([]);
  });

  it("choosing the messages tab again shows the order messages selected with a fresh first page and re-reads the badge", async () => {
    const main = find(MainLogic);
    const centre = find(MessageListLogic);
    main.tabbarAction(1);
    centre.menuAction(1);
    main.tabbarAction(0);
    await requests.idle();
    sent.length = 0;

    main.tabbarAction(1);
    expect(centre.state.selectedIndex).toBe(0);
    expect(centre.pageController.page).toBe(0);
    expect(find(OrderMessageLogic).state.paging.records).toEqual([]);
    expect((await messageRequests()).sort()).toEqual(["COMMERCE 1", "noReadCount"]);
    expect(find(OrderMessageLogic).state.paging.records.length).toBeGreaterThan(0);
  });

  it("once removed at sign-out its paged area no longer moves", () => {
    const centre = find(MessageListLogic);
    removeById("MessageListLogic");
    centre.pageController.jumpToPage(1);
    expect(centre.pageController.page).toBe(0);
  });
});
