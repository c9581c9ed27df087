// The steps of an accepted order: setting out and confirming arrival, then starting and ending the
// work, each documented with the comma-joined addresses of its on-site photos. Each step request
// carries the id the phone made for it (`requestId`): a repeat of a recorded step answers success.
import { endpoint, type Kit } from "./endpoint";
import { OrderIdParams, optionalBody, RequestId, StepBody } from "./schemas";

export const reportStore = endpoint("PUT", "/bus/rest/order/distributor/reportStore/:id", (T) => ({
  params: OrderIdParams(T),
  body: StepBody(T),
  answer: T.Boolean(),
}));

export const confirmPickup = endpoint("PUT", "/bus/rest/order/distributor/confirmPickup/:id", (T) => ({
  params: OrderIdParams(T),
  body: StepBody(T),
  answer: T.Boolean(),
}));

/** `photo`: checked against the order's state first, so optional here */
const WorkStep = (T: Kit) => ({
  params: OrderIdParams(T),
  body: optionalBody(
    T,
    T.Object({ photo: T.Optional(T.String({ maxLength: 4096, refusal: "请上传现场照片" })), requestId: T.Optional(RequestId(T)) }),
  ),
  answer: T.Boolean(),
});

export const work = endpoint("PUT", "/bus/rest/order/distributor/work/:id", WorkStep);

export const confirmDelivery = endpoint("PUT", "/bus/rest/order/distributor/confirmDelivery/:id", WorkStep);
