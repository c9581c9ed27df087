// The employees' devices as the system push service knows them: each device's push token, for the
// employee signed in on it last.
import type { Context } from "./context";

export interface DeviceToken {
  deviceId: string;
  employeeId: string;
  service: string;
  token: string;
}

/** The device now belongs to this employee; a token is kept for one device only. */
export function saveDeviceToken(ctx: Context, d: DeviceToken): void {
  ctx.db.transaction(() => {
    ctx.db.prepare("DELETE FROM device_tokens WHERE token = ? AND device_id <> ?").run(d.token, d.deviceId);
    ctx.db
      .prepare(
        `INSERT INTO device_tokens (device_id, employee_id, service, token, updated_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (device_id) DO UPDATE SET employee_id = excluded.employee_id, service = excluded.service,
           token = excluded.token, updated_at = excluded.updated_at`,
      )
      .run(d.deviceId, d.employeeId, d.service, d.token, ctx.now());
  })();
}

/** Forgets the device, when it belongs to this employee. */
export function withdrawDevice(ctx: Context, deviceId: string, employeeId: string): void {
  ctx.db.prepare("DELETE FROM device_tokens WHERE device_id = ? AND employee_id = ?").run(deviceId, employeeId);
}

/** Which devices a push would reach, without the tokens themselves. */
export function devices(ctx: Context): { deviceId: string; employeeId: string; service: string; updatedAt: number }[] {
  return ctx.db
    .prepare("SELECT device_id AS deviceId, employee_id AS employeeId, service, updated_at AS updatedAt FROM device_tokens ORDER BY device_id")
    .all() as { deviceId: string; employeeId: string; service: string; updatedAt: number }[];
}
