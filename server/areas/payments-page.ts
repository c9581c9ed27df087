// The customer's payment page: plain HTML for a phone, in Chinese, no script. It shows the store,
// the service and the amount with a "确认支付" button, and after paying a rating of 1 to 5 stars.

export interface PaySummary {
  /**
   * The fields hold plain text and are escaped when the page is built. Text escaped beforehand
   * would show its entities to the customer.
   */
  store: string;
  service: string;
  /** rounded to cents, without the currency sign */
  amount: string;
  orderSn: string;
}

export interface PageNotice {
  /**
   * Doubles as the CSS class of the notice, so a new tone also needs its own rule in the style
   * sheet.
   */
  tone: "info" | "error" | "success";
  text: string;
}

/**
 * Covers both kinds of quote, so the result fits in element text and in quoted attributes. All
 * characters are replaced in one pass, so the ampersand of a new entity is not escaped again: A<B
 * becomes A&lt;B.
 */
const escape = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] ?? c);

/**
 * Hidden from screen readers because each label carries its own text. It sets no fill, so it takes
 * the colour its label has in the style sheet.
 */
const STAR = `<svg viewBox="0 0 24 24" aria-hidden="true"><path d="m12 2.6 2.9 5.9 6.5.9-4.7 4.6 1.1 6.5L12 17.4l-5.8 3.1 1.1-6.5-4.7-4.6 6.5-.9z"/></svg>`;

/**
 * The rating works without script through sibling selectors, which reach only later elements. The
 * stars are therefore written from 5 down to 1 and shown reversed. Choosing 4 colours its own
 * label and the following 3, 2 and 1, which appear to its left.
 */
const STYLE = `
  * { box-sizing: border-box; -webkit-tap-highlight-color: transparent; }
  body { margin: 0; background: #f4f5f7; color: #222; font: 15px/1.5 -apple-system, "PingFang SC", "Noto Sans CJK SC", "WenQuanYi Micro Hei", "Microsoft YaHei", sans-serif; }
  header { background: #1570e0; color: #fff; text-align: center; padding: 14px 16px; font-size: 17px; font-weight: 700; }
  main { max-width: 480px; margin: 0 auto; padding: 16px; }
  .card { background: #fff; border-radius: 12px; padding: 18px 16px; margin-bottom: 14px; }
  .amount { text-align: center; color: #f5222d; font-size: 36px; font-weight: 700; margin: 4px 0 12px; }
  .amount small { font-size: 20px; margin-right: 2px; }
  .row { display: flex; justify-content: space-between; gap: 12px; padding: 8px 0; border-top: 1px solid #f0f0f0; }
  .row span:first-child { color: #757575; flex: none; }
  .row span:last-child { text-align: right; overflow-wrap: anywhere; }
  button { width: 100%; height: 48px; border: 0; border-radius: 24px; background: #1570e0; color: #fff; font-size: 17px; font-family: inherit; }
  .notice { border-radius: 10px; padding: 12px 14px; margin-bottom: 14px; text-align: center; }
  .notice.info { background: #e8f1ff; color: #1765c7; }
  .notice.error { background: #fff1f0; color: #cf1322; }
  .notice.success { background: #f0fff4; color: #1a7a33; font-size: 17px; font-weight: 700; }
  h2 { font-size: 16px; margin: 0 0 10px; text-align: center; }
  .stars { display: flex; flex-direction: row-reverse; justify-content: center; gap: 6px; border: 0; padding: 0; margin: 0 0 12px; }
  .stars label { position: relative; width: 44px; height: 44px; cursor: pointer; fill: #d9d9d9; }
  /* the radio covers its star, so that the whole star is its touch target */
  .stars input { position: absolute; inset: 0; width: 100%; height: 100%; margin: 0; opacity: 0; cursor: pointer; }
  .stars svg { display: block; width: 44px; height: 44px; }
  .stars label:has(input:checked), .stars label:has(input:checked) ~ label, .stars label:hover, .stars label:hover ~ label { fill: #faad14; }
  .stars label:has(input:focus-visible) { outline: 2px solid #1570e0; border-radius: 4px; }
  .stars .label { position: absolute; width: 1px; height: 1px; overflow: hidden; clip-path: inset(50%); white-space: nowrap; }
  textarea { width: 100%; min-height: 84px; border: 1px solid #e5e5e5; border-radius: 8px; padding: 10px; font: inherit; resize: vertical; margin-bottom: 12px; }
  .hint { color: #666; font-size: 12px; text-align: center; margin: 10px 0 0; }
`;

/**
 * The title is escaped here, but the body goes in as it is: whoever builds it must already have
 * escaped every value in it.
 */
function layout(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<header>${escape(title)}</header>
<main>
${body}
</main>
</body>
</html>`;
}

/**
 * Null gives an empty string, so callers can insert the result unconditionally. The tone needs no
 * escaping as its type allows three fixed words.
 */
function noticeHtml(notice: PageNotice | null): string {
  return notice ? `<div class="notice ${notice.tone}" role="status">${escape(notice.text)}</div>` : "";
}

function summaryHtml(order: PaySummary): string {
  return `<section class="card">
  <div class="amount"><small>￥</small>${escape(order.amount)}</div>
  <div class="row"><span>服务商家</span><span>${escape(order.store)}</span></div>
  <div class="row"><span>服务项目</span><span>${escape(order.service)}</span></div>
  <div class="row"><span>订单编号</span><span>${escape(order.orderSn)}</span></div>
</section>`;
}

/** The order to pay, with "确认支付" posting to `action` when it can be paid. */
export function paymentPage(order: PaySummary | null, notice: PageNotice | null, action?: string): string {
  // The button depends on the action alone. Without one, as for an order already paid, neither
  // form nor hint is written.
  const pay = action
    ? `<form method="post" action="${escape(action)}"><button type="submit">确认支付</button></form>
<p class="hint">支付完成后，服务人员的手机会收到付款通知</p>`
    : "";
  // A null order leaves the heading and the notice, which is enough for a link that leads to no
  // order.
  return layout("订单支付", `${noticeHtml(notice)}${order ? summaryHtml(order) : ""}${pay}`);
}

/** After paying: the rating form posting to `action`, or only the notice once rated. */
export function ratingPage(order: PaySummary, notice: PageNotice | null, action: string | null): string {
  // The shared name makes the five radios one group, and required has the browser insist on a
  // choice before it submits.
  const stars = [5, 4, 3, 2, 1]
    .map((n) => `<label title="${n}星"><input type="radio" name="star" value="${n}" required>${STAR}<span class="label">${n}星</span></label>`)
    .join("");
  // Posts the fields star and comment. The length limit and the required star act in the browser
  // only, so the receiving route has to check the values itself.
  const form = action
    ? `<section class="card">
  <h2>请为本次服务评分</h2>
  <form method="post" action="${escape(action)}">
    <fieldset class="stars">${stars}</fieldset>
    <textarea name="comment" maxlength="200" placeholder="说说您对本次服务的评价（选填）"></textarea>
    <button type="submit">提交评价</button>
  </form>
</section>`
    : "";
  // Right after payment no notice is passed and the success text stands in. Once rated, the
  // caller's own notice replaces it.
  const paid: PageNotice = notice ?? { tone: "success", text: "支付成功" };
  return layout("订单支付", `${noticeHtml(paid)}${summaryHtml(order)}${form}`);
}
