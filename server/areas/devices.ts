// The employees' devices as the system push service knows them: after binding its account the app
// reports the device's push token, and at sign-out an empty token withdraws it, so that a push
// sent through the system push service reaches the devices the employee is signed in on.
import type { Area } from "../context";
import { ok, Refusal } from "../envelope";
import { deviceToken } from "../../contract/devices";
import { route } from "../route";
import { tokenDigest } from "../crypto";
import { devices, saveDeviceToken, withdrawDevice } from "../devices-store";
import { bearerToken } from "./auth";
import { DEVICE_TAKEN } from "./push";

export const TOKEN_TAKEN = "该推送凭证已绑定其他账号，请该账号退出登录后重试";

export const devicesArea: Area = {
  name: "devices",
  routes(api, ctx) {
    route(api, deviceToken, async (req) => {
      const { deviceId, service, token } = req.body;
      const employeeId = ctx.employee(req).id;
      // Only the employee the device belongs to can withdraw it.
      if (token === "") {
        withdrawDevice(ctx, deviceId, employeeId);
        return ok(null);
      }
      const outcome = saveDeviceToken(ctx, { deviceId, employeeId, service, token, signin: tokenDigest(bearerToken(req)) });
      if (outcome === "deviceTaken") throw new Refusal(DEVICE_TAKEN);
      if (outcome === "tokenTaken") throw new Refusal(TOKEN_TAKEN);
      return ok(null);
    });
  },
  devRoutes(dev, ctx) {
    dev.get("/devices", async () => ok(devices(ctx)));
  },
};
