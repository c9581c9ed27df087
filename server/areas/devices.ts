// The employees' devices as the system push service knows them: after binding its account the app
// reports the device's push token, and at sign-out an empty token withdraws it, so that a push
// sent through the system push service reaches the devices the employee is signed in on.
import { Type } from "@sinclair/typebox";
import type { Area } from "../context";
import { ok } from "../envelope";

const BAD = "设备信息格式不正确";

const DeviceToken = Type.Object(
  {
    deviceId: Type.String({ pattern: "^[A-Za-z0-9._:-]{1,128}$", refusal: BAD }),
    service: Type.String({ pattern: "^[a-z0-9_-]{1,32}$", refusal: BAD }),
    // Tokens of the push services are printable text of a few hundred characters.
    token: Type.String({ pattern: "^[\\x21-\\x7e]{0,4096}$", refusal: BAD }),
  },
  { refusal: BAD, additionalProperties: false },
);

export const devicesArea: Area = {
  name: "devices",
  routes(api, ctx) {
    api.put("/member/rest/device/token", { schema: { body: DeviceToken } }, async (req) => {
      const { deviceId, service, token } = req.body;
      const employeeId = ctx.employee(req).id;
      if (token === "") {
        // Only the employee the device belongs to can withdraw it.
        ctx.db.prepare("DELETE FROM device_tokens WHERE device_id = ? AND employee_id = ?").run(deviceId, employeeId);
        return ok(null);
      }
      ctx.db.transaction(() => {
        // A device belongs to whoever signed in on it last; a token is kept for one device only.
        ctx.db.prepare("DELETE FROM device_tokens WHERE token = ? AND device_id <> ?").run(token, deviceId);
        ctx.db
          .prepare(
            `INSERT INTO device_tokens (device_id, employee_id, service, token, updated_at) VALUES (?, ?, ?, ?, ?)
             ON CONFLICT (device_id) DO UPDATE SET employee_id = excluded.employee_id, service = excluded.service,
               token = excluded.token, updated_at = excluded.updated_at`,
          )
          .run(deviceId, employeeId, service, token, ctx.now());
      })();
      return ok(null);
    });
  },
  devRoutes(dev, ctx) {
    // Which devices a push would reach, without the tokens themselves.
    dev.get("/devices", async () =>
      ok(
        ctx.db
          .prepare("SELECT device_id AS deviceId, employee_id AS employeeId, service, updated_at AS updatedAt FROM device_tokens ORDER BY device_id")
          .all(),
      ),
    );
  },
};
