// The dev controls page at /dev: one small form per dev call, so that a person can act as the
// platform (send a push, expire a sign-in, inject a fault) while using the app.
import type { Area } from "../context";
import { DEV_HOST_TEXT, isLoopback, isLoopbackHost } from "../settings";

/**
 * One input of a form. fieldHtml renders it by kind, with a missing kind meaning text, and the
 * page script reads the marker attributes back to choose the JSON type.
 */
export interface DevField {
  /** the body key; dots make nested objects ("payload.cmd") */
  name: string;
  label: string;
  /** a "flag" is a box: ticked sends true, unticked leaves the key out */
  kind?: "text" | "number" | "select" | "flag";
  /**
   * The initial content, a string even for a number field: "300" is converted to 300 on submit.
   * Selects and flags ignore it.
   */
  value?: string;
  /**
   * Read only for a select. The browser preselects the first entry, so a select sends a value even
   * when nobody touches it.
   */
  options?: string[];
  /**
   * Only a hint: a field left empty is omitted, so a status box showing 500 as its placeholder
   * sends no status.
   */
  placeholder?: string;
}

/**
 * One dev call. The method decides where the fields go: POST sends them as a JSON body, GET as the
 * query, and DELETE does not send them. Dotted names suit POST only, since a nested object does
 * not survive the conversion to a query string.
 */
export interface DevForm {
  title: string;
  method: "GET" | "POST" | "DELETE";
  /** under /api/dev */
  path: string;
  note?: string;
  fields: DevField[];
}

/**
 * The page is generated from this list in this order, so a new dev call appears once it has an
 * entry here; its route is registered separately, in an area's devRoutes or, for /faults, in
 * buildServer. Entries may share a path when their methods differ, as /faults does three times.
 * The prefilled account 1001 and mobile 13800138000 belong to the same seeded employee.
 */
export const devForms: DevForm[] = [
  {
    title: "发送推送",
    method: "POST",
    path: "/push",
    note: "填写 account（员工 id）或 tag 之一；messageId 留空则自动生成，相同 messageId 的重复推送会被应用丢弃。",
    fields: [
      { name: "account", label: "account", value: "1001" },
      { name: "tag", label: "tag", placeholder: "SERVICE" },
      { name: "payload.cmd", label: "cmd", kind: "select", options: ["NEWTASK", "paySuccess"] },
      { name: "payload.messageId", label: "messageId", placeholder: "自动生成" },
      { name: "payload.channel", label: "channel", kind: "select", options: ["trelvoService_notification1", "trelvoService_notification"] },
      { name: "payload.title", label: "title", value: "Trelvo服务通知" },
      { name: "payload.body", label: "body", value: "您有新的派单，请及时处理" },
    ],
  },
  { title: "推送绑定", method: "GET", path: "/push/bindings", fields: [] },
  {
    title: "派发新订单",
    method: "POST",
    path: "/dispatch",
    note: "派给该员工（在其最近上报的位置附近），并发送 NEWTASK 推送。",
    fields: [
      { name: "mobile", label: "mobile", value: "13800138000" },
      { name: "countdown", label: "countdown（秒）", kind: "number", value: "300" },
    ],
  },
  { title: "上报的位置", method: "GET", path: "/locations", fields: [] },
  {
    title: "监管人员推进一步",
    method: "POST",
    path: "/counterpart/advance",
    note: "服务监管订单的监管人员订单前进一步；还没有监管人员时先指派一位。",
    fields: [{ name: "orderId", label: "orderId", placeholder: "员工订单的 id" }],
  },
  {
    title: "客户付款",
    method: "POST",
    path: "/pay",
    note: "以客户身份支付该订单号的订单：待支付的订单变为已完成，员工收到订单消息和 paySuccess 推送；答复中的 ratingUrl 可为本次服务评分。",
    fields: [{ name: "orderSn", label: "orderSn", placeholder: "订单编号" }],
  },
  { title: "最近的短信验证码", method: "GET", path: "/sms", fields: [{ name: "mobile", label: "mobile", value: "13800138000" }] },
  { title: "崩溃报告", method: "GET", path: "/crashes", fields: [] },
  {
    title: "设置未读消息数",
    method: "POST",
    path: "/messages/unread",
    fields: [
      { name: "mobile", label: "mobile", value: "13800138000" },
      { name: "count", label: "count", kind: "number", value: "150" },
    ],
  },
  {
    title: "写入消息",
    method: "POST",
    path: "/messages",
    note: "以平台身份给该员工写入未读消息；orderId 须是该员工的订单 id，留空则点击消息不打开订单。",
    fields: [
      { name: "mobile", label: "mobile", value: "13800138000" },
      { name: "module", label: "module", kind: "select", options: ["COMMERCE", "EVALUATION"] },
      { name: "title", label: "title", value: "您有一条新的订单消息" },
      { name: "content", label: "content", value: "请及时查看订单" },
      { name: "orderId", label: "orderId", placeholder: "员工订单的 id" },
      { name: "count", label: "count", kind: "number", value: "1" },
    ],
  },
  { title: "员工的消息", method: "GET", path: "/messages", fields: [{ name: "mobile", label: "mobile", value: "13800138000" }] },
  {
    title: "使登录失效",
    method: "POST",
    path: "/expireTokens",
    note: "mobile 留空则使所有员工的登录失效。",
    fields: [{ name: "mobile", label: "mobile", value: "13800138000" }],
  },
  {
    title: "注入故障",
    method: "POST",
    path: "/faults",
    note: "path 是 /api 之后的路径前缀，/ 匹配所有接口。勾选 drop 则请求照常处理，答复在响应头发出后中断，如同答复在途中丢失。",
    fields: [
      { name: "path", label: "path", value: "/", placeholder: "/member/rest/message/noReadCount" },
      { name: "status", label: "status", kind: "number", placeholder: "500" },
      { name: "delayMs", label: "delayMs", kind: "number" },
      { name: "times", label: "times", kind: "number" },
      { name: "body", label: "body", placeholder: "非 JSON 的响应内容" },
      { name: "drop", label: "drop", kind: "flag" },
    ],
  },
  { title: "当前故障", method: "GET", path: "/faults", fields: [] },
  { title: "清除故障", method: "DELETE", path: "/faults", fields: [] },
];

/**
 * Makes text fit for element content and for quoted attributes. All replacements happen in one
 * pass, so an ampersand that an entity brings in is not escaped again: R&D becomes R&amp;D and
 * stays so.
 */
const escape = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] ?? c);

/**
 * The dotted name is kept whole in the name attribute and split by the script on submit:
 * payload.cmd with NEWTASK becomes an object payload holding cmd.
 */
function fieldHtml(f: DevField): string {
  const name = escape(f.name);
  // DOM values are strings, so data-number tells the script to convert. data-flag makes it look at
  // checked instead, because a checkbox has the value "on" whether ticked or not.
  const input =
    f.kind === "select"
      ? `<select name="${name}">${(f.options ?? []).map((o) => `<option>${escape(o)}</option>`).join("")}</select>`
      : f.kind === "flag"
        ? `<input name="${name}" type="checkbox" data-flag="1">`
        : `<input name="${name}" ${f.kind === "number" ? 'type="number" data-number="1"' : 'type="text"'} value="${escape(f.value ?? "")}" placeholder="${escape(f.placeholder ?? "")}">`;
  // The label wraps its input, so no id is needed to link them; ids built from names would clash,
  // as mobile occurs in several forms.
  return `<label><span>${escape(f.label)}</span>${input}</label>`;
}

/**
 * The script works from data-method and data-path; the method and path in the heading are only for
 * the reader. The empty pre at the end receives the status and the JSON answer, or the error text
 * when the call fails.
 */
function formHtml(form: DevForm): string {
  // The method goes in unescaped because its type allows only three plain words, while the other
  // texts pass through escape.
  return `<form data-method="${form.method}" data-path="${escape(form.path)}">
  <h2>${escape(form.title)} <small>${form.method} /api/dev${escape(form.path)}</small></h2>
  ${form.note ? `<p>${escape(form.note)}</p>` : ""}
  ${form.fields.map(fieldHtml).join("\n  ")}
  <button type="submit">${form.method === "GET" ? "查看" : "执行"}</button>
  <pre></pre>
</form>`;
}

// Fields become a JSON body (empty ones and unticked boxes are left out, dotted names nest); GET sends them as the query.
const script = `
for (const form of document.querySelectorAll("form")) {
  form.addEventListener("submit", async (event) => {
    event.preventDefault();
    const out = form.querySelector("pre");
    const body = {};
    for (const el of form.querySelectorAll("input, select")) {
      if (el.dataset.flag ? !el.checked : el.value === "") continue;
      const keys = el.name.split(".");
      let at = body;
      for (const k of keys.slice(0, -1)) at = at[k] ??= {};
      at[keys.at(-1)] = el.dataset.flag ? true : el.dataset.number ? Number(el.value) : el.value;
    }
    const method = form.dataset.method;
    const init = { method, headers: { "x-dev-key": DEV_KEY } };
    let query = "";
    if (method === "POST") init.headers["content-type"] = "application/json", init.body = JSON.stringify(body);
    else if (method === "GET" && Object.keys(body).length) query = "?" + new URLSearchParams(body).toString();
    try {
      const res = await fetch("/api/dev" + form.dataset.path + query, init);
      out.textContent = res.status + "\\n" + JSON.stringify(await res.json(), null, 2);
    } catch (error) {
      out.textContent = String(error);
    }
  });
}`;

/**
 * Builds the whole page as one string with its style and script inline, so it needs no built
 * assets. DEV_KEY is declared ahead of the script text in the same element, and the submit
 * handlers send it as the x-dev-key header that devRefusal compares.
 */
export function devPageHtml(forms: DevForm[], devKey: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Trelvo服务 开发控制</title>
<style>
  body { font-family: -apple-system, "Noto Sans CJK SC", "WenQuanYi Micro Hei", sans-serif; margin: 0; background: #f3f4f6; color: #222; }
  header { background: #111; color: #fff; padding: 14px 20px; font-size: 18px; font-weight: 600; }
  main { display: grid; grid-template-columns: repeat(auto-fill, minmax(320px, 1fr)); align-items: start; gap: 14px; padding: 16px; }
  form { background: #fff; border-radius: 10px; padding: 14px 16px; display: flex; flex-direction: column; gap: 8px; }
  h2 { margin: 0; font-size: 16px; } h2 small { color: #888; font-weight: 400; font-size: 12px; display: block; margin-top: 2px; }
  p { margin: 0; color: #666; font-size: 12px; }
  label { display: flex; align-items: center; gap: 8px; font-size: 13px; }
  label span { width: 84px; color: #555; flex: none; }
  input, select { flex: 1; min-width: 0; padding: 6px 8px; border: 1px solid #ccc; border-radius: 6px; font: inherit; }
  input[type="checkbox"] { flex: none; width: 18px; height: 18px; }
  button { align-self: flex-start; padding: 6px 18px; border: 0; border-radius: 6px; background: #111; color: #fff; font: inherit; }
  pre { margin: 0; max-height: 220px; overflow: auto; background: #f7f7f8; border-radius: 6px; font-size: 12px; padding: 0 8px; }
  pre:not(:empty) { padding: 8px; }
</style></head>
<body><header>Trelvo服务 · 开发控制</header>
<main>
${forms.map(formHtml).join("\n")}
</main>
<script>const DEV_KEY = ${JSON.stringify(devKey).replace(/</g, "\\u003c")};${script}</script>
</body></html>`;
}

/**
 * Uses rootRoutes rather than devRoutes, so the page lies outside /api/dev: a browser opening it
 * by address cannot send the x-dev-key header demanded there.
 */
export const devPageArea: Area = {
  name: "devpage",
  rootRoutes(app, ctx) {
    // Decided once, when routes are registered. With the controls off there is no /dev route, and
    // the request falls to the not-found handler, which sends index.html if a built app is served
    // and a 404 otherwise.
    if (!ctx.settings.devControls) return;
    // The page carries the dev key, so only this machine gets it, and only under a name of this
    // machine: a foreign name that resolves here (DNS rebinding) would make a foreign page same-origin with it.
    app.get("/dev", async (req, reply) => {
      // Fastify is created without trustProxy, so req.ip is the address of the connection itself,
      // and an X-Forwarded-For header does not change it.
      if (!isLoopback(req.ip)) return reply.status(404).type("text/plain").send("Not found");
      // Needed besides the address check: a browser on this machine connects from loopback
      // whatever name it was given, and only the Host header reveals that name.
      if (!isLoopbackHost(req.headers.host)) return reply.status(403).type("text/plain; charset=utf-8").send(DEV_HOST_TEXT);
      // no-store tells the browser and any cache to keep no copy of a page that contains the key.
      // The HTML is built anew for each request.
      return reply.type("text/html; charset=utf-8").header("cache-control", "no-store").send(devPageHtml(devForms, ctx.settings.devKey));
    });
  },
};
