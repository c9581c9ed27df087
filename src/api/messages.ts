// The employee's messages: the unread count, a page of one module, marking one read.
import * as messages from "../../contract/messages";
import { request } from "./request";

export const unreadCount = request(messages.unreadCount);
export const messagePage = request(messages.messagePage);
export const readMessage = request(messages.readMessage);
