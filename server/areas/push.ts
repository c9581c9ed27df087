// The push channel: a WebSocket at /push through which a device registers, binds its account and
// tags, and receives the notifications sent to them. Dev controls send pushes and list bindings.
import type { WebSocket } from "ws";
import type { Area, Context } from "../context";
import { Type } from "@sinclair/typebox";
import { ok, Refusal } from "../envelope";
import { optionalBody } from "../schema";
import type { PushDevice, PushPayload } from "../push-hub";
import { employeeForToken } from "./auth";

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

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * One device may hold several sockets (two tabs of one browser); its binding is shared by them and
 * a push reaches each. The device leaves the hub with its last socket.
 */
class Devices {
  private sockets = new Map<string, Set<WebSocket>>();

  constructor(private readonly ctx: Context) {}

  attach(deviceId: string, socket: WebSocket): PushDevice {
    let set = this.sockets.get(deviceId);
    if (!set) this.sockets.set(deviceId, (set = new Set()));
    set.add(socket);
    let device = this.ctx.push.device(deviceId);
    if (!device) {
      const members = set;
      device = {
        deviceId,
        account: null,
        tags: new Set(),
        deliver: (payload) => {
          const frame = JSON.stringify({ type: "notification", payload });
          for (const s of members) if (s.readyState === s.OPEN) s.send(frame);
        },
      };
      this.ctx.push.connect(device);
    }
    return device;
  }

  detach(deviceId: string, socket: WebSocket): void {
    const set = this.sockets.get(deviceId);
    if (!set) return;
    set.delete(socket);
    if (set.size > 0) return;
    this.sockets.delete(deviceId);
    this.ctx.push.disconnect(deviceId);
  }
}

/** What a bind message may do: the account only with that employee's own valid token. */
function handle(ctx: Context, device: PushDevice, message: Record<string, unknown>): Answer {
  const token = typeof message.token === "string" ? message.token : "";
  const employee = token ? employeeForToken(ctx, token) : null;
  switch (message.type) {
    case "bindAccount": {
      const account = typeof message.account === "string" ? message.account : "";
      if (!employee || employee.id !== account) return refused("账号绑定失败：登录已失效或账号不符");
      device.account = account;
      return { code: PUSH_OK, errorMsg: "" };
    }
    case "unbindAccount":
      device.account = null;
      return { code: PUSH_OK, errorMsg: "" };
    case "bindTag":
    case "unbindTag": {
      const tags = Array.isArray(message.tags) ? message.tags : [];
      if (tags.length === 0 || !tags.every((t): t is string => typeof t === "string" && TAG.test(t))) {
        return refused("标签格式不正确");
      }
      if (message.type === "bindTag") {
        if (!employee) return refused("标签绑定失败：登录已失效");
        for (const t of tags) device.tags.add(t);
      } else {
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
    return isPlainObject(value) ? value : null;
  } catch {
    return null;
  }
}

export const pushArea: Area = {
  name: "push",
  rootRoutes(app, ctx) {
    const devices = new Devices(ctx);
    app.get("/push", { websocket: true }, (socket) => {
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
          device ??= devices.attach(id, socket);
          socket.send(JSON.stringify({ type: "registered", deviceId: id }));
          answer(message.seq, { code: PUSH_OK, errorMsg: "" });
          return;
        }
        answer(message.seq, device ? handle(ctx, device, message) : refused("设备未注册"));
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
    dev.post("/push", { schema: { body: optionalBody(pushBody) } }, async (req) => {
      if (!req.body) throw new Refusal(PAYLOAD);
      const { account, tag } = req.body;
      const payload: PushPayload = { ...req.body.payload };
      payload.messageId ??= `dev-${ctx.now()}-${Math.floor(Math.random() * 1e6)}`;
      let delivered = 0;
      if (typeof account === "string" && account) delivered = ctx.push.toAccount(account, payload);
      else if (typeof tag === "string" && tag) delivered = ctx.push.toTag(tag, payload);
      else throw new Refusal("需要 account 或 tag");
      return ok({ delivered, messageId: payload.messageId });
    });
    dev.get("/push/bindings", async () => ok(ctx.push.bindings()));
  },
};
