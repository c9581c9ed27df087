// The device's system push token for the signed-in employee.
import * as devices from "./endpoints/devices";
import { request } from "./request";

export const deviceToken = request(devices.deviceToken);
