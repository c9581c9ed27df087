// The steps of an accepted order: setting out, arrival, the start and the end of the work.
import * as steps from "../../contract/steps";
import { request } from "./request";

export const reportStore = request(steps.reportStore);
export const confirmPickup = request(steps.confirmPickup);
export const work = request(steps.work);
export const confirmDelivery = request(steps.confirmDelivery);
