// The employee's profile and work calendar.
import * as profile from "../../contract/profile";
import { request } from "./request";

export const updateInfo = request(profile.updateInfo);
export const workCalendar = request(profile.workCalendar);
