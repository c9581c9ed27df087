// The password reset: an SMS code, then the new password with it.
import * as sms from "../../contract/sms";
import { request } from "./request";

export const captcha = request(sms.captcha);
export const resetPassword = request(sms.resetPassword);
