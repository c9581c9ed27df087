// The employees' devices as the system push service knows them: after binding its account the app
// reports the device's push token, and at sign-out an empty token withdraws it, so that a push
// sent through the system push service reaches the devices the employee is signed in on.
import type { Area } from "../context";
import { ok } from "../envelope";
import { deviceToken } from "../../contract/devices";
import { route } from "../route";
import { devices, saveDeviceToken, withdrawDevice } from "../devices-store";

export const devicesArea: Area = {
  name: "devices",
  routes(api, ctx) {
    route(api, deviceToken, async (req) => {
      const { deviceId, service, token } = req.body;
      const employeeId = ctx.employee(req).id;
      // Only the employee the device belongs to can withdraw it.
      if (token === "") withdrawDevice(ctx, deviceId, employeeId);
      else saveDeviceToken(ctx, { deviceId, employeeId, service, token });
      return ok(null);
    });
  },
  devRoutes(dev, ctx) {
    dev.get("/devices", async () => ok(devices(ctx)));
  },
};
