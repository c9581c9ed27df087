// The push channel: a WebSocket at /push through which a device registers, binds its account and
// tags, and receives the notifications sent to them. Dev controls send pushes and list bindings.
import type { WebSocket } from "ws";
import type { Area, Context } from "../context";
import { Type } from "@sinclair/typebox";
import { ok, Refusal } from "../envelope";
import { optionalBody } from "../../contract/schemas";
import { channel } from "../../contract/push";
import type { PushDevice, PushPayload } from "../push-hub";
import { employeeForToken } from "./auth";
import { isRecord } from "../../contract/guards";

export const PUSH_OK = "10000";

/** A device id is chosen by the device; only a tidy random-looking text is accepted. */
const DEVICE_ID = /^[A-Za-z0-9_-]{8,64}$/;
const TAG = /^[A-Za-z0-9_]{1,32}$/;
const MAX_FRAME = 4096;

interface Answer {
  code: string;
  errorMsg: string;
}

const refused = (errorMsg: string): Answer => ({ code: "10001", errorMsg });

/**
 * One device may hold several sockets (two tabs of one browser); its binding is shared by them.
 * A push reaches only the sockets that proved the bound account with a valid token of it (at
 * register or bind), so a socket that merely names the device id gets nothing. The device leaves
 * the hub with its last socket.
 */
class Devices {
  /** per device: each socket and the employee its token proved, if any */
  private sockets = new Map<string, Map<WebSocket, string | null>>();

  constructor(private readonly ctx: Context) {}

  attach(deviceId: string, socket: WebSocket, proven: string | null): PushDevice {
    let members = this.sockets.get(deviceId);
    if (!members) this.sockets.set(deviceId, (members = new Map<WebSocket, string | null>()));
    members.set(socket, proven);
    let device = this.ctx.push.device(deviceId);
    if (!device) {
      const all = members;
      const created: PushDevice = {
        deviceId,
        account: null,
        tags: new Set(),
        deliver: (payload) => {
          const frame = JSON.stringify({ type: "notification", payload });
          for (const [s, who] of all) if (who !== null && who === created.account && s.readyState === s.OPEN) s.send(frame);
        },
      };
      device = created;
      this.ctx.push.connect(device);
    }
    return device;
  }

  proven(deviceId: string, socket: WebSocket): string | null {
    return this.sockets.get(deviceId)?.get(socket) ?? null;
  }

  prove(deviceId: string, socket: WebSocket, employeeId: string): void {
    this.sockets.get(deviceId)?.set(socket, employeeId);
  }

  detach(deviceId: string, socket: WebSocket): void {
    const members = this.sockets.get(deviceId);
    if (!members) return;
    members.delete(socket);
    if (members.size > 0) return;
    this.sockets.delete(deviceId);
    this.ctx.push.disconnect(deviceId);
  }
}

interface Caller {
  device: PushDevice;
  /** the employee this socket proved with a token, if any */
  proven: string | null;
  prove(employeeId: string): void;
}

/**
 * What a bind message may do: bind the account only with that employee's own valid token, bind
 * tags only for the employee the device is bound to; unbind only from a socket that proved the
 * bound account (the app unbinds after its sign-in expired, so no fresh token is asked for).
 */
function handle(ctx: Context, caller: Caller, message: Record<string, unknown>): Answer {
  const { device } = caller;
  const token = typeof message.token === "string" ? message.token : "";
  const employee = token ? employeeForToken(ctx, token) : null;
  const mayUnbind = device.account === null || caller.proven === device.account;
  switch (message.type) {
    case "bindAccount": {
      const account = typeof message.account === "string" ? message.account : "";
      if (!employee || employee.id !== account) return refused("账号绑定失败：登录已失效或账号不符");
      caller.prove(employee.id);
      device.account = account;
      ctx.push.bound(device);
      return { code: PUSH_OK, errorMsg: "" };
    }
    case "unbindAccount":
      if (!mayUnbind) return refused("解绑失败：设备已绑定其他登录");
      device.account = null;
      return { code: PUSH_OK, errorMsg: "" };
    case "bindTag":
    case "unbindTag": {
      const tags = Array.isArray(message.tags) ? message.tags : [];
      if (tags.length === 0 || !tags.every((t): t is string => typeof t === "string" && TAG.test(t))) {
        return refused("标签格式不正确");
      }
      if (message.type === "bindTag") {
        if (!employee || device.account !== employee.id) return refused("标签绑定失败：登录已失效或账号不符");
        for (const t of tags) device.tags.add(t);
      } else {
        if (!mayUnbind) return refused("解绑失败：设备已绑定其他登录");
        for (const t of tags) device.tags.delete(t);
      }
      return { code: PUSH_OK, errorMsg: "" };
    }
    default:
      return refused("未知的请求");
  }
}

function parseFrame(data: unknown): Record<string, unknown> | null {
  const text = Buffer.isBuffer(data) ? data.toString("utf8") : typeof data === "string" ? data : "";
  if (!text || text.length > MAX_FRAME) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

export const pushArea: Area = {
  name: "push",
  rootRoutes(app, ctx) {
    const devices = new Devices(ctx);
    app.get(channel.path, { websocket: true }, (socket) => {
      let device: PushDevice | null = null;
      const answer = (seq: unknown, a: Answer) => {
        if (typeof seq === "number") socket.send(JSON.stringify({ type: "answer", seq, ...a }));
      };
      socket.on("message", (data) => {
        const message = parseFrame(data);
        if (!message) return;
        if (message.type === "register") {
          const id = typeof message.deviceId === "string" ? message.deviceId : "";
          if (!DEVICE_ID.test(id) || (device && device.deviceId !== id)) {
            answer(message.seq, refused("设备编号不正确"));
            return;
          }
          // Joining a device that is bound to an account takes a valid token of that account:
          // a device id alone must not open anyone's pushes.
          const token = typeof message.token === "string" ? message.token : "";
          const proven = token ? (employeeForToken(ctx, token)?.id ?? null) : null;
          const bound = ctx.push.device(id)?.account ?? null;
          if (!device && bound !== null && proven !== bound) {
            answer(message.seq, refused("设备已绑定账号，请先登录"));
            return;
          }
          device ??= devices.attach(id, socket, proven);
          socket.send(JSON.stringify({ type: "registered", deviceId: id }));
          answer(message.seq, { code: PUSH_OK, errorMsg: "" });
          return;
        }
        if (!device) {
          answer(message.seq, refused("设备未注册"));
          return;
        }
        const on = device;
        const caller: Caller = { device: on, proven: devices.proven(on.deviceId, socket), prove: (e) => devices.prove(on.deviceId, socket, e) };
        answer(message.seq, handle(ctx, caller, message));
      });
      socket.on("close", () => {
        if (device) devices.detach(device.deviceId, socket);
      });
    });
  },
  devRoutes(dev, ctx) {
    // Acts as the platform: a notification to one account or to everyone with a tag.
    const PAYLOAD = "payload 必须是对象";
    const pushBody = Type.Object(
      {
        account: Type.Optional(Type.String({ refusal: "account 必须是文本" })),
        tag: Type.Optional(Type.String({ refusal: "tag 必须是文本" })),
        payload: Type.Record(Type.String(), Type.Unknown(), { refusal: PAYLOAD }),
      },
      { refusal: PAYLOAD },
    );
    dev.post("/push", { schema: { body: optionalBody(Type, pushBody) } }, async (req) => {
      if (!req.body) throw new Refusal(PAYLOAD);
      const { account, tag } = req.body;
      const payload: PushPayload = { ...req.body.payload };
      payload.messageId ??= `dev-${ctx.now()}-${Math.floor(Math.random() * 1e6)}`;
      let delivered: number;
      if (typeof account === "string" && account) delivered = ctx.push.toAccount(account, payload);
      else if (typeof tag === "string" && tag) delivered = ctx.push.toTag(tag, payload);
      else throw new Refusal("需要 account 或 tag");
      const queued = delivered === 0 && typeof account === "string" && account !== "";
      return ok({ delivered, queued, messageId: payload.messageId });
    });
    dev.get("/push/bindings", async () => ok(ctx.push.bindings()));
  },
};
