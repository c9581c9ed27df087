// The steps of an accepted order: setting out and confirming arrival, then starting and ending the
// work, each documented with the comma-joined addresses of its on-site photos.
import { endpoint, type Kit } from "./endpoint";
import { OrderIdParams, optionalBody } from "./schemas";

export const reportStore = endpoint("PUT", "/bus/rest/order/distributor/reportStore/:id", (T) => ({ params: OrderIdParams(T), answer: T.Boolean() }));

export const confirmPickup = endpoint("PUT", "/bus/rest/order/distributor/confirmPickup/:id", (T) => ({
  params: OrderIdParams(T),
  answer: T.Boolean(),
}));

/** `photo`: checked against the order's state first, so optional here */
const WorkStep = (T: Kit) => ({
  params: OrderIdParams(T),
  body: optionalBody(T, T.Object({ photo: T.Optional(T.String({ maxLength: 4096, refusal: "请上传现场照片" })) })),
  answer: T.Boolean(),
});

export const work = endpoint("PUT", "/bus/rest/order/distributor/work/:id", WorkStep);

export const confirmDelivery = endpoint("PUT", "/bus/rest/order/distributor/confirmDelivery/:id", WorkStep);
