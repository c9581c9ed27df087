// What one employee can make the back end keep or hold: pictures no phone can decode, names that
// read other than they are, uploads held open at once, payment links without end.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { request } from "node:http";
import { startTestServer, type Envelope, type TestServer } from "../test/server";
import { png } from "../test/images";

const OTHER = "13900139000";

let server: TestServer;
// A new server for each test keeps row counts starting from nothing. Months count from 0 in
// Date.UTC, so the clock stands at 1 May 2024, 10:00 in China; tests move it through
// `server.clock.now`.
beforeEach(async () => {
  server = await startTestServer({ now: Date.UTC(2024, 4, 1, 2, 0, 0) });
});
afterEach(() => server.close());

/**
 * The part is named .png whatever the bytes are, so the JPEG and WebP cases are told apart by
 * content alone. The default token is made at each call, from the server of the running test.
 */
async function upload(bytes: Buffer, token = server.tokenFor()) {
  const form = new FormData();
  form.append("file", new Blob([new Uint8Array(bytes)]), "android1714527000000042.png");
  return server.call<Envelope<{ host: string; url: string } | null>>("POST", "/admin/sys/file/upload", form, token);
}

const uploads = () => server.ctx.db.prepare("SELECT COUNT(*) FROM uploads").pluck().get() as number;

/** A JPEG's start, JFIF segment and a baseline frame header of the given size (no picture data follows). */
function jpegHeader(width: number, height: number): Buffer {
  // The length 0x0010 counts itself but not the two marker bytes: 16 of these 18 bytes.
  const jfif = [0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00];
  // Height comes before width, each as two bytes, high byte first: 9000 is 0x2328 and goes out as
  // 0x23, 0x28. A side above 65535 does not fit.
  const frame = [
    0xff,
    0xc0,
    0x00,
    0x11,
    0x08,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    0x03,
    0x01,
    0x22,
    0x00,
    0x02,
    0x11,
    0x01,
    0x03,
    0x11,
    0x01,
  ];
  return Buffer.from([0xff, 0xd8, ...jfif, ...frame, 0xff, 0xd9]);
}

/** A WebP's RIFF header and extended header of the given size. */
function webpHeader(width: number, height: number): Buffer {
  // WebP keeps each side less one in three bytes, low byte first: 20000 becomes 19999, or 0x4e1f,
  // written 1f 4e 00.
  const u24 = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff];
  const vp8x = [...Buffer.from("VP8X"), 10, 0, 0, 0, 0, 0, 0, 0, ...u24(width - 1), ...u24(height - 1)];
  // The RIFF size counts what follows it: 4 bytes of "WEBP" and the 18 of the chunk, 22 in all.
  return Buffer.concat([Buffer.from("RIFF"), Buffer.from([4 + vp8x.length, 0, 0, 0]), Buffer.from("WEBP"), Buffer.from(vp8x)]);
}

describe("picture sizes", () => {
  const TOO_BIG = "图片尺寸过大，边长不能超过8000像素，总像素不能超过4000万";
  // The cases part the two limits: 8001×10 breaks only the side limit, 7000×7000 only the pixel
  // limit. 8000×5000 meets both exactly and must pass, so both bounds are inclusive.
  it.each([
    { what: "a small PNG claiming 100000×100000", bytes: png(100_000, 100_000), msg: TOO_BIG },
    { what: "a PNG of 20000×20000", bytes: png(20_000, 20_000), msg: TOO_BIG },
    { what: "a PNG 8001 wide", bytes: png(8001, 10), msg: TOO_BIG },
    { what: "a PNG of 7000×7000 (49 megapixels)", bytes: png(7000, 7000), msg: TOO_BIG },
    { what: "a JPEG of 9000×1000", bytes: jpegHeader(9000, 1000), msg: TOO_BIG },
    { what: "a WebP of 20000×20000", bytes: webpHeader(20_000, 20_000), msg: TOO_BIG },
    { what: "a PNG of 8000×5000 (40 megapixels)", bytes: png(8000, 5000), msg: "" },
    { what: "a JPEG of 4000×3000", bytes: jpegHeader(4000, 3000), msg: "" },
  ])("$what is refused when too big to decode on a phone", async ({ bytes, msg }) => {
    const answer = await upload(bytes);
    // An empty `msg` in a case stands for acceptance, so it decides the expected code as well as
    // the expected row count.
    expect({ code: answer.code, msg: answer.msg }).toEqual({ code: msg ? 1 : 0, msg });
    expect(uploads()).toBe(msg ? 0 : 1);
  });

  it("so a picture too big cannot become the avatar", async () => {
    const refused = await upload(png(100_000, 100_000));
    expect(refused.data).toBeNull();
    // The refusal returned no address, so this one has the form of a stored file's address but
    // names no upload made here.
    const guessed = `${server.url}/files/${"0".repeat(32)}.png`;
    expect(await server.call("PUT", "/bus/rest/service/employee/updateInfo", { name: "王师傅", avatar: guessed })).toMatchObject({
      code: 1,
      msg: "头像地址不正确，请重新上传",
    });
  });
});

describe("names", () => {
  const save = (name: string) => server.call("PUT", "/bus/rest/service/employee/updateInfo", { name, avatar: "" });
  // Read straight from the table, so a save that answers with a refusal but still writes the name
  // would be noticed.
  const stored = () => server.ctx.db.prepare("SELECT name FROM employees WHERE id = '1001'").pluck().get() as string;
  const REFUSED = "姓名不能包含控制字符或不可见字符";

  // Written as escapes because most would be invisible here. They belong to several Unicode
  // categories: the Hangul filler counts as a letter and the replacement character as a symbol, so
  // a test for control and format characters alone would let them through.
  it.each([
    { what: "a right-to-left override", name: "王\u202e傅师" },
    { what: "a right-to-left isolate", name: "王\u2067师傅\u2069" },
    { what: "a left-to-right mark", name: "王\u200e师傅" },
    { what: "a zero-width space", name: "王\u200b师傅" },
    { what: "a zero-width joiner", name: "王\u200d师傅" },
    { what: "a byte order mark", name: "王\ufeff师傅" },
    { what: "a soft hyphen", name: "王\u00ad师傅" },
    { what: "a Hangul filler", name: "王\u3164师傅" },
    { what: "a line separator", name: "王\u2028师傅" },
    { what: "a private use character", name: "王\ue000师傅" },
    { what: "a replacement character", name: "王\ufffd师傅" },
    { what: "a delete", name: "王\u007f师傅" },
  ])("refuse $what", async ({ name }) => {
    expect(await save(name)).toMatchObject({ code: 1, msg: REFUSED });
    expect(stored()).toBe("王师傅");
  });

  it("refuse bytes that are not UTF-8, which would be stored as replacement characters", async () => {
    // The bytes 0xff and 0xfe occur nowhere in valid UTF-8. A lenient decoder turns them into
    // U+FFFD and leaves the JSON around them well formed, so the name check is what has to refuse
    // them.
    const body = Buffer.concat([Buffer.from('{"name":"王'), Buffer.from([0xff, 0xfe]), Buffer.from('师傅","avatar":""}')]);
    // A text body would go out as UTF-8; the bytes go as they are in a Blob.
    const raw = await fetch(`${server.api}/bus/rest/service/employee/updateInfo`, {
      method: "PUT",
      headers: { authorization: `bearer ${server.tokenFor()}`, "content-type": "application/json" },
      body: new Blob([new Uint8Array(body)]),
    });
    expect(await raw.json()).toMatchObject({ code: 1, msg: REFUSED });
    expect(stored()).toBe("王师傅");
  });

  // The other side of the rule: a middle dot, hyphen, apostrophe, space and an emoji made of two
  // UTF-16 units must survive unchanged.
  it.each(["王师傅", "阿卜杜·热合曼", "Anna-Lena O'Neil", "王师傅 👷"])("keep %s", async (name) => {
    expect(await save(name)).toMatchObject({ code: 0, data: { name } });
  });
});

/** An upload whose body is sent only up to its picture until `finish`, so that it stays in flight. */
function heldUpload(token: string) {
  const boundary = "----held0123";
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: application/octet-stream\r\n\r\n`,
  );
  const tail = Buffer.concat([png(9, 9), Buffer.from(`\r\n--${boundary}--\r\n`)]);
  // The content length covers head and tail together, so after the head alone the server is still
  // waiting for the rest of the body.
  const req = request(`${server.api}/admin/sys/file/upload`, {
    method: "POST",
    headers: {
      authorization: `bearer ${token}`,
      "content-type": `multipart/form-data; boundary=${boundary}`,
      "content-length": String(head.length + tail.length),
    },
  });
  // Listening starts before anything is sent, because a refusal can arrive while the body is
  // unfinished. Once the answer has settled the promise, an error from `drop` can no longer reject
  // it.
  const answer = new Promise<Envelope>((resolve, reject) => {
    req.on("response", (res) => {
      let text = "";
      res.on("data", (d: Buffer) => (text += d.toString("utf8")));
      res.on("end", () => resolve(JSON.parse(text) as Envelope));
    });
    req.on("error", reject);
  });
  req.write(head);
  return { answer, finish: () => req.end(tail), drop: () => req.destroy() };
}

describe("uploads in flight", () => {
  it("are 3 at most per employee; a fourth is refused at once, and others' go on", async () => {
    const token = server.tokenFor();
    const held = Array.from({ length: 4 }, () => heldUpload(token));
    // Which of the four reaches the server last is not fixed, so the index travels with the
    // answer. No held upload can succeed before `finish`, so the first answer has to be the
    // refusal.
    const first = await Promise.race(held.map((h, i) => h.answer.then((answer) => ({ i, answer }))));
    expect(first.answer).toMatchObject({ code: 1, msg: "正在上传的图片过多，请等待上传完成后再试" });
    held[first.i].drop();
    // Sent while the first employee's three are still held, which shows that the limit is counted
    // per employee.
    expect(await upload(png(10, 10), server.tokenFor(OTHER))).toMatchObject({ code: 0 });

    const others = held.filter((_, i) => i !== first.i);
    for (const h of others) h.finish();
    for (const answer of await Promise.all(others.map((h) => h.answer))) expect(answer).toMatchObject({ code: 0 });
    // The finished uploads must have given their places back, or this one would be refused too.
    expect(await upload(png(11, 11), token)).toMatchObject({ code: 0 });
  });
});

describe("payment links", () => {
  // A token of its own each time: the test's sign-ins last an hour, and the clock moves by days.
  const payLink = (orderSn: string) =>
    server.call<Envelope<{ qrCodeUrl: string } | null>>("GET", `/pay/rest/yee/pay/payLink/${orderSn}`, undefined, server.tokenFor());
  const prePay = (orderSn: string, method: string) =>
    server.call<Envelope<{ prePayTn: string } | null>>(
      "GET",
      `/pay/rest/yee/pay/createTutelagePrePayInfo/${orderSn}/${method}?schema=trelvoserviceapp://`,
    );
  const links = () => server.ctx.db.prepare("SELECT COUNT(*) FROM pay_tokens WHERE kind = 'PAY'").pluck().get() as number;

  it("give the order's open link again, to the QR code and the payment apps alike, instead of a new one each time", async () => {
    server.orders.add({ id: "l1", status: "WAIT_PAY" });
    const first = (await payLink("SNl1")).data!.qrCodeUrl;
    expect((await payLink("SNl1")).data!.qrCodeUrl).toBe(first);
    expect((await prePay("SNl1", "ALIPAY")).data!.prePayTn).toBe(first);
    // WeChat gets a page path carrying the token cut from the link, where Alipay gets the whole
    // link; both lead to the same row.
    expect((await prePay("SNl1", "WECHAT")).data!.prePayTn).toBe(`pages/pay/index?tn=${first.split("/pay/")[1]}`);
    expect(links()).toBe(1);
  });

  it("last a day: a new one is given in the last hour of the old, and an expired one pays nothing", async () => {
    server.orders.add({ id: "l2", status: "WAIT_PAY" });
    const first = (await payLink("SNl2")).data!.qrCodeUrl;
    // The first link has one millisecond less than an hour left here, just inside the span in
    // which a new one is given.
    server.clock.now += 23 * 3600_000 + 1;
    const second = (await payLink("SNl2")).data!.qrCodeUrl;
    expect(second).not.toBe(first);
    // Now 24 hours and 1 ms after the first link, which has expired, while the second is one hour
    // old and still pays.
    server.clock.now += 3600_000;
    // Redirects are not followed, so the status checked is the payment page's own answer: 410 for
    // an expired link, 303 for a payment taken.
    const expired = await fetch(first, { method: "POST", redirect: "manual" });
    expect(expired.status).toBe(410);
    expect(await expired.text()).toContain("支付链接已过期，请向服务人员重新获取");
    expect((await fetch(second, { method: "POST", redirect: "manual" })).status).toBe(303);
  });

  it("are 50 open at most per employee", async () => {
    for (let i = 0; i < 51; i++) server.orders.add({ id: `q${i}`, status: "WAIT_PAY" });
    // Orders q0 to q49 take one link each and fill the limit; q50 is the one left over.
    for (let i = 0; i < 50; i++) expect((await payLink(`SNq${i}`)).code).toBe(0);
    expect(await payLink("SNq50")).toMatchObject({ code: 1, msg: "未支付的付款链接过多，请先完成已有订单的收款" });
    // Another employee's are their own.
    server.orders.add({ id: "r1", status: "WAIT_PAY", employee: "1002" });
    expect((await server.call<Envelope>("GET", "/pay/rest/yee/pay/payLink/SNr1", undefined, server.tokenFor(OTHER))).code).toBe(0);
    // A paid order's link is no longer open.
    expect((await fetch((await payLink("SNq0")).data!.qrCodeUrl, { method: "POST", redirect: "manual" })).status).toBe(303);
    // Asking for q0's link at the limit gave back its open one, which is not refused. Paying it
    // left 49 open, so q50 now gets the fiftieth.
    expect((await payLink("SNq50")).code).toBe(0);
  });
});
