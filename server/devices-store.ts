// The employees' devices as the system push service knows them: each device's push token, for the
// sign-in that reported it. A device and its token belong to that sign-in's employee until the
// employee withdraws them or that sign-in ends.
import type { Context } from "./context";

export interface DeviceToken {
  deviceId: string;
  employeeId: string;
  service: string;
  token: string;
  /** the digest of the sign-in's token that reported it */
  signin: string;
}

export type SaveOutcome = "saved" | "deviceTaken" | "tokenTaken";

/**
 * Keeps the device's token for the employee, unless another employee holds the device or the token
 * through a sign-in that is still valid. A token is kept for one device only: the same employee's
 * token under a new device id (the app reinstalled) moves there.
 */
export function saveDeviceToken(ctx: Context, d: DeviceToken): SaveOutcome {
  return ctx.db.transaction((): SaveOutcome => {
    const held = ctx.db
      .prepare(
        `SELECT d.device_id AS deviceId FROM device_tokens d JOIN tokens t ON t.digest = d.signin AND t.employee_id = d.employee_id
         WHERE (d.device_id = ? OR d.token = ?) AND d.employee_id <> ? AND t.expires_at > ?`,
      )
      .all(d.deviceId, d.token, d.employeeId, ctx.now()) as { deviceId: string }[];
    if (held.some((h) => h.deviceId === d.deviceId)) return "deviceTaken";
    if (held.length > 0) return "tokenTaken";
    ctx.db.prepare("DELETE FROM device_tokens WHERE token = ? AND device_id <> ?").run(d.token, d.deviceId);
    ctx.db
      .prepare(
        `INSERT INTO device_tokens (device_id, employee_id, service, token, signin, updated_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (device_id) DO UPDATE SET employee_id = excluded.employee_id, service = excluded.service,
           token = excluded.token, signin = excluded.signin, updated_at = excluded.updated_at`,
      )
      .run(d.deviceId, d.employeeId, d.service, d.token, d.signin, ctx.now());
    return "saved";
  })();
}

/** Forgets the device, when it belongs to this employee. */
export function withdrawDevice(ctx: Context, deviceId: string, employeeId: string): void {
  ctx.db.prepare("DELETE FROM device_tokens WHERE device_id = ? AND employee_id = ?").run(deviceId, employeeId);
}

/** Forgets the devices a sign-in reported: it has ended. */
export function withdrawSignIn(ctx: Context, signin: string): void {
  ctx.db.prepare("DELETE FROM device_tokens WHERE signin = ?").run(signin);
}

/** Which devices a push would reach, without the tokens themselves. */
export function devices(ctx: Context): { deviceId: string; employeeId: string; service: string; updatedAt: number }[] {
  return ctx.db
    .prepare("SELECT device_id AS deviceId, employee_id AS employeeId, service, updated_at AS updatedAt FROM device_tokens ORDER BY device_id")
    .all() as { deviceId: string; employeeId: string; service: string; updatedAt: number }[];
}
