// The device's system push token for the signed-in employee.
import * as devices from "../../contract/devices";
import { request } from "./request";

export const deviceToken = request(devices.deviceToken);
