// Every area of the local back end, in the order their tables are created.
import type { Area } from "../context";
import { authArea } from "./auth";
import { ordersArea } from "./orders";
import { agreementArea } from "./agreement";
import { stepsArea } from "./steps";
import { uploadArea } from "./upload";
import { smsArea } from "./sms";
import { pushArea } from "./push";
import { messagesArea } from "./messages";
import { devPageArea } from "./devpage";
import { workArea } from "./work";
import { geoArea } from "./geo";
import { crashArea } from "./crash";
import { devicesArea } from "./devices";
import { profileArea } from "./profile";
import { paymentsArea } from "./payments";

/**
 * An area's seed may build on rows of another: the messages look up seeded orders, so ordersArea
 * has to stay ahead of messagesArea if seeds run in list order, and the order seed adds nothing
 * unless both its employees are already stored.
 */
export const areas: Area[] = [
  authArea,
  ordersArea,
  agreementArea,
  stepsArea,
  uploadArea,
  smsArea,
  pushArea,
  messagesArea,
  devPageArea,
  workArea,
  geoArea,
  crashArea,
  devicesArea,
  profileArea,
  paymentsArea,
];
