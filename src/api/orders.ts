// The employee's dispatched orders: a page of them, one order, the counts, accepting a dispatch and
// reporting the position.
import * as orders from "../../contract/orders";
import { request } from "./request";

export const orderPage = request(orders.orderPage);
export const order = request(orders.order);
export const distributeCount = request(orders.distributeCount);
export const acceptOrder = request(orders.acceptOrder);
export const reportLocation = request(orders.reportLocation);
