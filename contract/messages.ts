// The employee's order and evaluation messages: the unread count, a page of one module, marking one read.
import { endpoint, type Kit } from "./endpoint";
import { Page, PageNumber, PageSize } from "./schemas";

/** The two modules the app lists; the refusal sits on each choice too, as the first to fail names it. */
export function listedModule(T: Kit, refusal: string, options: { default?: string } = {}) {
  return T.Union([T.Literal("COMMERCE", { refusal }), T.Literal("EVALUATION", { refusal })], { ...options, refusal });
}

export const unreadCount = endpoint("GET", "/member/rest/message/noReadCount", (T) => ({ answer: T.Integer() }));

export const messagePage = endpoint("GET", "/member/rest/message/page", (T) => ({
  query: T.Object({ current: PageNumber(T), size: PageSize(T), module: listedModule(T, "消息类型不正确") }),
  answer: Page(T),
}));

export const readMessage = endpoint("PUT", "/member/rest/message/:id", (T) => ({
  params: T.Object({ id: T.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER, refusal: "消息编号格式不正确" }) }),
  answer: T.Boolean(),
}));
