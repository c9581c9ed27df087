// Payment: the payment link for the QR code, and the pre-payment token for a payment app.
import * as payments from "../../contract/payments";
import { request } from "./request";

export const payLink = request(payments.payLink);
export const prePayInfo = request(payments.prePayInfo);
