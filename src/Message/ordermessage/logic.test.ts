import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakes, mainPage, settle } from "../../../test/app";
import { startTestServer, type RequestLog, type SentRequest, type TestServer } from "../../../test/server";
import { writeMessage } from "../../../server/messages-store";
import { Nav } from "../../core/navigator";
import { routes } from "../../routes";
import { find } from "../../core/registry";
import type { FakePlatform } from "../../platform/testing";
import { MainLogic } from "../../Main/logic";
import { messageContent, type MessageRecord } from "../../CommonUI/PagedMessagesLogic";
import { EvaluateMessageLogic } from "../evaluatemessage/logic";
import { OrderMessageLogic } from "./logic";
import { textOf } from "../../../contract/guards";

let server: TestServer;
let fake: FakePlatform;
let requests: RequestLog;
let sent: SentRequest[];

const PAGE = "/member/rest/message/page";
const COUNT = "/member/rest/message/noReadCount";

// Loading the pages' modules the first time takes seconds on a busy machine: done once, up front.
beforeAll(async () => {
  [server] = await Promise.all([startTestServer(), routes.MainPage(), routes.ReceiveDetailPage(), routes.OrderDetailPage()]);
}, 60000);
afterAll(() => server.close());

beforeEach(async () => {
  server.faults.clear();
  server.ctx.db.prepare("DELETE FROM messages WHERE employee_id = '1001'").run();
  fake = installFakes(server.api);
  fake.store.setString("appToken", server.tokenFor());
  requests = server.requestLog(fake);
  sent = requests.sent;
  Nav.setRoot(await mainPage());
  await requests.idle();
  sent.length = 0;
});
afterEach(async () => {
  vi.useRealTimers();
  await requests.idle();
  // Pages opened by a tap run timers of their own; closing them stops those.
  while (Nav.routes.length > 1) Nav.back();
  vi.restoreAllMocks();
});

/** The id of one of the demo employee's orders in that status. */
function orderIn(status: string): string {
  const row = server.ctx.db.prepare("SELECT id FROM orders WHERE employee_id = '1001' AND status = ? AND type = 'SERVICE' LIMIT 1").get(status) as {
    id: string;
  };
  return row.id;
}

/** A message as the list holds it; a real one unless `id` is given. */
function message(content: unknown, over: MessageRecord = {}): MessageRecord {
  const id = writeMessage(server.ctx, { employeeId: "1001", module: "COMMERCE", title: "订单消息" });
  return {
    id,
    text: "订单消息",
    content: typeof content === "string" ? content : JSON.stringify(content),
    createTime: "2026-12-01 10:00:00",
    read: false,
    ...over,
  };
}

function answer(path: string, data: unknown): void {
  server.faults.add({ path, status: 200, body: JSON.stringify({ code: 0, msg: "", data }), times: 1 });
}

const paths = () => sent.map((r) => `${r.method} ${r.path}`);

describe("messageContent", () => {
  it.each([
    [
      "a full object",
      '{"content":"请接单","orderSn":"SN1","orderDistributorId":"42"}',
      { content: "请接单", orderSn: "SN1", orderDistributorId: "42" },
    ],
    ["a numeric order id", '{"orderSn":"SN1","orderDistributorId":42}', { content: "", orderSn: "SN1", orderDistributorId: "42" }],
    ["no content, null id", '{"content":null,"orderSn":"SN1","orderDistributorId":null}', { content: "", orderSn: "SN1", orderDistributorId: null }],
    ["an empty id", '{"orderSn":"SN1","orderDistributorId":""}', { content: "", orderSn: "SN1", orderDistributorId: null }],
    ["text that is not JSON", "请接单", null],
    ["a JSON list", "[1,2]", null],
    ["no content at all", undefined, null],
  ])("%s", (_name, content, expected) => expect(messageContent({ content })).toEqual(expected));
});

describe("a tap on a message", () => {
  const cases: {
    name: string;
    list: "order" | "evaluation";
    content: (ids: { pending: string; waitTake: string }) => unknown;
    orderData?: unknown;
    opens: string | null;
    marked: boolean;
  }[] = [
    {
      name: "without an order id does nothing and stays unread",
      list: "order",
      content: () => ({ content: "x", orderSn: "SN1" }),
      opens: null,
      marked: false,
    },
    {
      name: "with a null order id does nothing",
      list: "order",
      content: () => ({ orderSn: "SN1", orderDistributorId: null }),
      opens: null,
      marked: false,
    },
    { name: "whose content is not JSON does nothing", list: "order", content: () => "订单已取消", opens: null, marked: false },
    {
      name: "about a pending order opens the dispatch detail",
      list: "order",
      content: (o) => ({ orderSn: "SN1", orderDistributorId: o.pending }),
      opens: "ReceiveDetailPage",
      marked: true,
    },
    {
      name: "about an accepted order opens the order detail",
      list: "order",
      content: (o) => ({ orderSn: "SN1", orderDistributorId: o.waitTake }),
      opens: "OrderDetailPage",
      marked: true,
    },
    {
      name: "in the evaluation list opens the order detail even when pending",
      list: "evaluation",
      content: (o) => ({ orderSn: "SN1", orderDistributorId: o.pending }),
      opens: "OrderDetailPage",
      marked: true,
    },
    {
      name: "whose order comes back null opens nothing but is marked read",
      list: "order",
      content: (o) => ({ orderDistributorId: o.waitTake }),
      orderData: null,
      opens: null,
      marked: true,
    },
    {
      name: "whose order comes back empty opens nothing but is marked read",
      list: "order",
      content: (o) => ({ orderDistributorId: o.waitTake }),
      orderData: {},
      opens: null,
      marked: true,
    },
  ];

  it.each(cases)("$list: $name", async (c) => {
    const ids = { pending: orderIn("PENDING"), waitTake: orderIn("WAIT_TAKE") };
    const logic = c.list === "order" ? find(OrderMessageLogic) : find(EvaluateMessageLogic);
    const record = message(c.content(ids));
    logic.state.paging.take([record]);
    const orderId = messageContent(record)?.orderDistributorId;
    if (c.orderData !== undefined) answer(`/bus/rest/order/distributor/${orderId}`, c.orderData);

    const opens = vi.spyOn(Nav, "open");
    logic.cellAction(0);
    await requests.idle();
    await settle(20);

    if (c.opens) {
      await vi.waitFor(() => expect(Nav.current?.page.pageName).toBe(c.opens), { timeout: 10000 });
      expect(opens).toHaveBeenCalledWith(c.opens, { data: expect.objectContaining({ id: orderId }) });
    } else {
      expect(Nav.current?.page.pageName).toBe("MainPage");
    }
    if (!orderId) expect(sent).toEqual([]);
    else {
      // The order and the read marking go out together; the badge is read again after the marking.
      expect(paths().slice(0, 2).sort()).toEqual(
        [`GET /bus/rest/order/distributor/${orderId}`, `PUT /member/rest/message/${textOf(record.id)}`].sort(),
      );
    }
    expect(logic.state.paging.records[0].read).toBe(c.marked);
    expect(paths().filter((p) => p === `GET ${COUNT}`)).toHaveLength(c.marked ? 1 : 0);
  });

  it("marks the message read, then reads the badge again; a message already read is marked again", async () => {
    const logic = find(OrderMessageLogic);
    const main = find(MainLogic);
    const record = message({ orderSn: "SN1", orderDistributorId: orderIn("COMPLETED") });
    writeMessage(server.ctx, { employeeId: "1001", module: "EVALUATION", title: "另一条未读" });
    logic.state.paging.take([record]);
    logic.cellAction(0);
    await requests.idle();
    await settle(20);
    const put = paths().indexOf(`PUT /member/rest/message/${textOf(record.id)}`);
    expect(put).toBeGreaterThanOrEqual(0);
    expect(paths().indexOf(`GET ${COUNT}`)).toBeGreaterThan(put);
    expect(main.state.unreadCount).toBe(1);
    expect(logic.state.paging.records[0].read).toBe(true);

    Nav.back();
    sent.length = 0;
    logic.cellAction(0);
    await requests.idle();
    await settle(20);
    expect(paths().filter((p) => p.startsWith("PUT") || p === `GET ${COUNT}`)).toEqual([
      `PUT /member/rest/message/${textOf(record.id)}`,
      `GET ${COUNT}`,
    ]);
  });

  it("a failed read marking leaves the dot and the badge; the order still opens", async () => {
    const logic = find(OrderMessageLogic);
    const main = find(MainLogic);
    const record = message({ orderSn: "SN1", orderDistributorId: orderIn("COMPLETED") });
    main.getAllCount();
    await requests.idle();
    await settle(20);
    expect(main.state.unreadCount).toBe(1);
    logic.state.paging.take([record]);
    server.faults.add({ path: "/member/rest/message/", status: 500, times: 1 });
    sent.length = 0;

    logic.cellAction(0);
    await vi.waitFor(() => expect(Nav.current?.page.pageName).toBe("OrderDetailPage"), { timeout: 10000 });
    await requests.idle();
    await settle(20);
    expect(logic.state.paging.records[0].read).toBe(false);
    expect(paths()).not.toContain(`GET ${COUNT}`);
    expect(main.state.unreadCount).toBe(1);
    expect(fake.overlay.toasts.length).toBeGreaterThan(0);
  });
});

describe("paging", () => {
  function write(count: number, module: "COMMERCE" | "EVALUATION" = "COMMERCE"): void {
    const base = server.ctx.now();
    for (let i = 0; i < count; i++) writeMessage(server.ctx, { employeeId: "1001", module, title: `消息${i}`, createTime: base + i * 1000 });
  }

  it.each([
    [20, true],
    [19, false],
    [0, false],
  ])("a first page of %i offers more: %s", async (count, more) => {
    write(count);
    const logic = find(OrderMessageLogic);
    await logic.loadData();
    expect(logic.state.paging.records).toHaveLength(count);
    expect(logic.state.paging.hasMore).toBe(more);
    expect(logic.state.paging.firstPage).toBe("ready");
    expect(sent.map((r) => [r.path, r.query])).toEqual([[PAGE, { current: "1", size: "20", module: "COMMERCE" }]]);
  });

  it("pulling up asks for the next page after a second, appends it, and ends at a short page", async () => {
    write(25, "EVALUATION");
    const logic = find(EvaluateMessageLogic);
    await logic.loadData();
    expect(logic.state.paging.records[0].text).toBe("消息24");
    sent.length = 0;

    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const done = logic.onLoading();
    await vi.advanceTimersByTimeAsync(999);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    vi.useRealTimers();
    await requests.idle();
    await settle(20);
    expect(sent.map((r) => r.query)).toEqual([{ current: "2", size: "20", module: "EVALUATION" }]);
    expect(logic.state.paging.records.map((m) => m.text).slice(18)).toEqual(["消息6", "消息5", "消息4", "消息3", "消息2", "消息1", "消息0"]);
    expect(logic.state.paging.hasMore).toBe(false);
  });

  it("a next page that fails leaves the list and the page number advanced; an empty one ends paging", async () => {
    write(20);
    const logic = find(OrderMessageLogic);
    await logic.loadData();
    server.faults.add({ path: PAGE, status: 500, times: 1 });
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const failed = logic.onLoading();
    await vi.advanceTimersByTimeAsync(1000);
    await failed;
    vi.useRealTimers();
    await requests.idle();
    await settle(20);
    expect(logic.state.paging.records).toHaveLength(20);
    expect(logic.state.paging.hasMore).toBe(true);
    expect(logic.state.paging.current).toBe(2);
    expect(logic.state.paging.firstPage).toBe("ready");

    await logic.getList();
    expect(logic.state.paging.records).toHaveLength(20);
    expect(logic.state.paging.hasMore).toBe(false);
  });

  it("a failed first page is told apart from an empty one, and loading again recovers", async () => {
    const logic = find(OrderMessageLogic);
    server.faults.add({ path: PAGE, status: 502, body: "<html>Bad Gateway</html>", times: 1 });
    await logic.loadData();
    // A 502 shows no toast: the list itself must say that it failed.
    expect(logic.state.paging.firstPage).toBe("failed");
    expect(logic.state.paging.records).toEqual([]);
    write(3);
    await logic.loadData();
    expect(logic.state.paging.firstPage).toBe("ready");
    expect(logic.state.paging.records).toHaveLength(3);
  });

  it("a first page still on its way when the list starts again is not appended to the new one", async () => {
    write(3);
    const logic = find(OrderMessageLogic);
    server.faults.add({ path: PAGE, delayMs: 300, times: 1 });
    const slow = logic.loadData();
    const fresh = logic.loadData();
    await Promise.all([slow, fresh]);
    expect(logic.state.paging.records.map((m) => m.text)).toEqual(["消息2", "消息1", "消息0"]);
  });
});
