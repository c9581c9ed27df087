/*
 * Runs the profile and work calendar endpoints against one test server whose clock stands at a
 * fixed instant, with two signed-in employees. Requests go through a helper that returns the
 * decoded envelope, while some checks read or write the database directly to see or arrange what
 * the API does not show. The server and its data are shared by all tests and never reset between
 * them, so order matters: the seeded calendar must be checked before the test that deletes the
 * orders.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../test/server";
import { png } from "../../test/images";

let server: TestServer;
let token: string;
let otherToken: string;

// 20 March 2024, 12:00 in China.
const NOW = Date.UTC(2024, 2, 20, 4, 0, 0);
const PNG = png();

/**
 * In these tests code 0 means the request was accepted and 1 that it was refused, with the reason
 * in msg.
 */
interface Answer<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

/**
 * The default for auth is read at each call, not when the helper is defined, so it picks up the
 * token that beforeAll assigns later.
 */
const call = <T = unknown>(method: string, path: string, body?: unknown, auth = token) => server.call<Answer<T>>(method, path, body, auth);

/**
 * Uploads as the given employee and joins host and url, because that full address is what
 * updateInfo expects as avatar.
 */
async function upload(auth: string): Promise<string> {
  const form = new FormData();
  form.append("file", new Blob([new Uint8Array(PNG)], { type: "application/octet-stream" }), "android1710900000000042.png");
  const answer = await call<{ host: string; url: string }>("POST", "/admin/sys/file/upload", form, auth);
  return answer.data.host + answer.data.url;
}

const stored = () => server.ctx.db.prepare("SELECT name, avatar FROM employees WHERE id = '1001'").get() as { name: string; avatar: string | null };

beforeAll(async () => {
  // The clock must be fixed before seeding: the seed keeps only its listed days before today, so
  // the 20th yields 2, 5, 9, 12, 16 and 19.
  server = await startTestServer({ now: NOW });
  token = server.tokenFor();
  otherToken = server.tokenFor("13900139000");
});
afterAll(() => server.close());

describe("updateInfo", () => {
  const UPDATE = "/bus/rest/service/employee/updateInfo";

  it("stores the trimmed name and an upload of the employee's own, and answers with the record", async () => {
    const avatar = await upload(token);
    const answer = await call<{ name: string; avatar: string }>("PUT", UPDATE, { name: "  王小明 ", avatar });
    expect(answer).toMatchObject({ code: 0, data: { name: "王小明", avatar } });
    expect(stored()).toEqual({ name: "王小明", avatar });
    // Saving again without a change keeps both, also the picture already stored.
    expect((await call("PUT", UPDATE, { name: "王小明", avatar })).code).toBe(0);
    // An empty picture removes it: the app shows its default picture.
    expect((await call("PUT", UPDATE, { name: "王小明", avatar: "" })).code).toBe(0);
    expect(stored().avatar).toBeNull();
  });

  it.each([
    { name: "an empty name", body: { name: "", avatar: "" }, msg: "请输入姓名" },
    { name: "a name of blanks", body: { name: " \t ", avatar: "" }, msg: "请输入姓名" },
    { name: "a name over 32 characters", body: { name: "王".repeat(33), avatar: "" }, msg: "姓名不能超过32个字" },
    { name: "a name with a line break", body: { name: "王\n师傅", avatar: "" }, msg: "姓名不能包含控制字符或不可见字符" },
    { name: "a picture from elsewhere", body: { name: "王师傅", avatar: "https://example.com/me.png" }, msg: "头像地址不正确，请重新上传" },
    { name: "a picture path outside the uploads", body: { name: "王师傅", avatar: "/files/../db.sqlite" }, msg: "头像地址不正确，请重新上传" },
    { name: "no picture key", body: { name: "王师傅" }, msg: "头像地址不正确，请重新上传" },
    { name: "a name that is no text", body: { name: 7, avatar: "" }, msg: "姓名格式不正确" },
    { name: "no body", body: undefined, msg: "请求格式不正确" },
  ])("refuses $name and changes nothing", async ({ body, msg }) => {
    // Earlier tests have already changed this employee, so each case compares with a fresh
    // snapshot instead of fixed values.
    const before = stored();
    expect(await call("PUT", UPDATE, body)).toMatchObject({ code: 1, msg });
    expect(stored()).toEqual(before);
  });

  it("refuses another employee's upload, and a name of exactly 32 characters is kept", async () => {
    // This is a real upload, so the refusal shows that ownership counts, not just the form of the
    // address.
    const theirs = await upload(otherToken);
    expect(await call("PUT", UPDATE, { name: "王师傅", avatar: theirs })).toMatchObject({ code: 1, msg: "头像地址不正确，请重新上传" });
    expect((await call("PUT", UPDATE, { name: "王".repeat(32), avatar: "" })).code).toBe(0);
    expect(stored().name).toBe("王".repeat(32));
  });

  it("needs a valid sign-in", async () => {
    // Uses fetch because the HTTP status is checked here, not the envelope's code.
    expect((await server.fetch("PUT", UPDATE, { name: "x", avatar: "" }, "")).status).toBe(424);
  });
});

describe("getWorkCalendar", () => {
  const CALENDAR = "/bus/rest/order/distributor/getWorkCalendar";
  const days = async (date: string, auth = token) => (await call<string[]>("GET", `${CALENDAR}?date=${date}`, undefined, auth)).data;

  it("gives the seeded demo employee several work days in the month of seeding, in order", async () => {
    const march = await days("2024-03");
    // The copy matters: sort works in place, so sorting march itself would compare the array with
    // itself and always pass.
    expect(march).toEqual([...march].sort());
    // the finished orders of earlier days, today's orders and those of the next two days
    expect(march).toEqual(expect.arrayContaining(["2024-03-02", "2024-03-09", "2024-03-19", "2024-03-20", "2024-03-21", "2024-03-22"]));
    expect(march.every((d) => d.startsWith("2024-03-"))).toBe(true);
    expect(await days("2024-04")).toEqual([]);
    // The finished orders of earlier days come last in the lists, the latest first.
    type Page = { records: { order: { predictDate: string } }[] };
    const all = (await call<Page>("GET", "/bus/rest/order/distributor/page?current=1&size=100&type=SERVICE")).data.records;
    // The seed handles the 19th first and the 2nd last, moving each order ahead of all others in
    // dispatch, so the 2nd ends up earliest and closes the list.
    expect(all.slice(-6).map((r) => r.order.predictDate)).toEqual([
      "2024-03-19",
      "2024-03-16",
      "2024-03-12",
      "2024-03-09",
      "2024-03-05",
      "2024-03-02",
    ]);
  });

  it("counts only the employee's own accepted service orders", async () => {
    // Clears the seeded orders so that the exact lists below depend only on the planned ones.
    server.ctx.db.prepare("DELETE FROM orders").run();
    const plan = (id: string, status: string, predictDate: string, extra: { employee?: string; type?: string } = {}) =>
      server.orders.add({ id, status, order: { predictDate }, ...extra });
    plan("a", "COMPLETED", "2024-05-03");
    plan("b", "WAIT_TAKE", "2024-05-03");
    plan("c", "IN_DELIVERY", "2024-05-10");
    plan("d", "PENDING", "2024-05-11");
    plan("e", "RETURN", "2024-05-12");
    plan("f", "TIMEOUT", "2024-05-13");
    plan("g", "WAIT_TAKE", "2024-05-14", { employee: "1002" });
    plan("h", "WAIT_TAKE", "2024-05-15", { type: "SUPERVISE" });
    plan("i", "WAIT_PAY", "2024-06-01");
    // Orders a and b share 3 May and give one entry; d, e and f have statuses that do not count as
    // work, g belongs to 1002, h is a supervisor's order and i falls in June.
    expect(await days("2024-05")).toEqual(["2024-05-03", "2024-05-10"]);
    expect(await days("2024-05", otherToken)).toEqual(["2024-05-14"]);
  });

  it.each(["2024-3", "2024-13", "202403", "2024-03-01", "'; DROP TABLE orders; --"])("refuses the month %s", async (date) => {
    expect(await call("GET", `${CALENDAR}?date=${encodeURIComponent(date)}`)).toMatchObject({ code: 1, msg: "月份格式不正确" });
  });

  it("refuses a request without a month", async () => {
    expect(await call("GET", CALENDAR)).toMatchObject({ code: 1, msg: "月份格式不正确" });
  });
});
