// The push channel: a WebSocket at /push through which a device registers, binds its account and
// tags, receives the notifications sent to them and acknowledges each by its `messageId`. Dev
// controls send pushes and list bindings.
import type { WebSocket } from "ws";
import type { Area, Context } from "../context";
import { Type } from "@sinclair/typebox";
import { ok, Refusal } from "../envelope";
import { optionalBody } from "../../contract/schemas";
import { channel } from "../../contract/push";
import { messageIdText, type PushDevice, type PushPayload } from "../push-hub";
import { employeeForDigest } from "../employees-store";
import { tokenDigest } from "../crypto";
import { isRecord } from "../../contract/guards";

const PUSH_OK = "10000";
/** Another account's sign-in holds the device: it is theirs until they unbind it or sign out. */
export const DEVICE_TAKEN = "该设备已绑定其他账号，请该账号退出登录后重试";
const SIGN_IN_FIRST = "请先登录";

/** A device id is chosen by the device; only a tidy random-looking text is accepted. */
const DEVICE_ID = /^[A-Za-z0-9_-]{8,64}$/;
const TAG = /^[A-Za-z0-9_]{1,32}$/;
const MAX_FRAME = 4096;

interface Answer {
  code: string;
  errorMsg: string;
}

const refused = (errorMsg: string): Answer => ({ code: "10001", errorMsg });
const done: Answer = { code: PUSH_OK, errorMsg: "" };

/** One socket: the sign-in it proved (as the token's digest, never the token), once it has. */
interface Member {
  socket: WebSocket;
  employee: string | null;
  signin: string | null;
}

/**
 * The channel's devices. One device may hold several sockets (two tabs of one browser); its binding
 * is shared by them. A socket holds a device only once it has proved a sign-in, and a push reaches
 * only the sockets whose sign-in is still valid for the bound account. A device bound to an account
 * belongs to it, across dropped sockets, until that account unbinds it or that sign-in ends.
 */
class Devices {
  private members = new Map<string, Set<Member>>();
  /** per device id: the account whose sign-in bound it last */
  private owners = new Map<string, { account: string; signin: string }>();

  constructor(private readonly ctx: Context) {
    ctx.push.onSignedOut((digest) => this.signedOut(digest));
  }

  /** Whether the sign-in still signs this employee in (not expired, not revoked, no new password since). */
  private valid(employee: string | null, signin: string | null): boolean {
    return employee !== null && signin !== null && employeeForDigest(this.ctx, signin)?.id === employee;
  }

  /** Whether another account than `claimant` holds the device through a sign-in still valid; one that ended holds nothing. */
  takenFrom(deviceId: string, claimant: string): boolean {
    const owner = this.owners.get(deviceId);
    if (!owner || owner.account === claimant) return false;
    if (this.valid(owner.account, owner.signin)) return true;
    this.owners.delete(deviceId);
    return false;
  }

  attach(deviceId: string, member: Member): PushDevice {
    let members = this.members.get(deviceId);
    if (!members) this.members.set(deviceId, (members = new Set()));
    members.add(member);
    const existing = this.ctx.push.device(deviceId);
    if (existing) return existing;
    const all = members;
    const device: PushDevice = {
      deviceId,
      account: null,
      tags: new Set(),
      deliver: (payload) => {
        const frame = JSON.stringify({ type: "notification", payload });
        let reached = false;
        for (const m of all) {
          if (m.employee !== device.account || !this.valid(m.employee, m.signin) || m.socket.readyState !== m.socket.OPEN) continue;
          m.socket.send(frame);
          reached = true;
        }
        return reached;
      },
    };
    this.ctx.push.connect(device);
    return device;
  }

  detach(deviceId: string, member: Member): void {
    const members = this.members.get(deviceId);
    if (!members) return;
    members.delete(member);
    if (members.size > 0) return;
    this.members.delete(deviceId);
    this.ctx.push.disconnect(deviceId);
  }

  bind(device: PushDevice, account: string, signin: string): void {
    device.account = account;
    this.owners.set(device.deviceId, { account, signin });
  }

  unbind(device: PushDevice): void {
    device.account = null;
    this.owners.delete(device.deviceId);
  }

  /** The sign-in's sockets get nothing more, and what it bound is free for the next account. */
  private signedOut(digest: string): void {
    for (const [deviceId, owner] of this.owners) {
      if (owner.signin !== digest) continue;
      this.owners.delete(deviceId);
      const device = this.ctx.push.device(deviceId);
      if (device) {
        device.account = null;
        device.tags.clear();
      }
    }
    for (const members of this.members.values()) {
      for (const m of members) {
        if (m.signin !== digest) continue;
        m.employee = null;
        m.signin = null;
      }
    }
  }
}

/** Sends the account's pushes not acknowledged yet to one socket: it has just bound, or come back. */
function resend(ctx: Context, member: Member, account: string): void {
  for (const payload of ctx.push.unacknowledged(account)) {
    if (member.socket.readyState === member.socket.OPEN) member.socket.send(JSON.stringify({ type: "notification", payload }));
  }
}

function signedInBy(ctx: Context, message: Record<string, unknown>): { employee: string; signin: string } | null {
  const token = typeof message.token === "string" ? message.token : "";
  if (!token) return null;
  const signin = tokenDigest(token);
  const employee = employeeForDigest(ctx, signin);
  return employee ? { employee: employee.id, signin } : null;
}

/** One socket's conversation. */
class Connection {
  private device: PushDevice | null = null;
  private readonly member: Member;

  constructor(
    private readonly ctx: Context,
    private readonly devices: Devices,
    socket: WebSocket,
  ) {
    this.member = { socket, employee: null, signin: null };
  }

  /** Joining a device takes a valid sign-in, and one of the account that holds it, if any does. */
  register(message: Record<string, unknown>): Answer {
    const id = typeof message.deviceId === "string" ? message.deviceId : "";
    if (!DEVICE_ID.test(id) || (this.device && this.device.deviceId !== id)) return refused("设备编号不正确");
    const proof = signedInBy(this.ctx, message);
    if (!proof) return refused(SIGN_IN_FIRST);
    if (this.devices.takenFrom(id, proof.employee)) return refused(DEVICE_TAKEN);
    this.member.employee = proof.employee;
    this.member.signin = proof.signin;
    this.device ??= this.devices.attach(id, this.member);
    this.member.socket.send(JSON.stringify({ type: "registered", deviceId: id }));
    // Another socket of the device (a second tab) has it bound already: this one catches up too.
    if (this.device.account === proof.employee) resend(this.ctx, this.member, proof.employee);
    return done;
  }

  /**
   * What a bound device may do: bind the account only with that employee's own valid token and
   * only when no other account holds the device; bind tags only for the employee the device is
   * bound to; unbind only from a socket that proved the bound account (the app unbinds after its
   * sign-in expired, so no fresh token is asked for); acknowledge only the bound account's pushes.
   */
  handle(message: Record<string, unknown>): Answer | null {
    const device = this.device;
    if (!device) return refused("设备未注册");
    const m = this.member;
    const mayUnbind = device.account === null || m.employee === device.account;
    switch (message.type) {
      case "bindAccount": {
        const account = typeof message.account === "string" ? message.account : "";
        const proof = signedInBy(this.ctx, message);
        if (!proof || proof.employee !== account) return refused("账号绑定失败：登录已失效或账号不符");
        if (this.devices.takenFrom(device.deviceId, account)) return refused(DEVICE_TAKEN);
        m.employee = account;
        m.signin = proof.signin;
        this.devices.bind(device, account, proof.signin);
        resend(this.ctx, m, account);
        return done;
      }
      case "unbindAccount":
        if (!mayUnbind) return refused("解绑失败：设备已绑定其他登录");
        this.devices.unbind(device);
        return done;
      case "bindTag":
      case "unbindTag": {
        const tags = Array.isArray(message.tags) ? message.tags : [];
        if (tags.length === 0 || !tags.every((t): t is string => typeof t === "string" && TAG.test(t))) {
          return refused("标签格式不正确");
        }
        if (message.type === "bindTag") {
          const proof = signedInBy(this.ctx, message);
          if (!proof || device.account !== proof.employee) return refused("标签绑定失败：登录已失效或账号不符");
          for (const t of tags) device.tags.add(t);
        } else {
          if (!mayUnbind) return refused("解绑失败：设备已绑定其他登录");
          for (const t of tags) device.tags.delete(t);
        }
        return done;
      }
      case "ack": {
        const id = messageIdText(message.messageId);
        if (id !== null && device.account !== null && m.employee === device.account) this.ctx.push.acknowledge(device.account, id);
        return null;
      }
      default:
        return refused("未知的请求");
    }
  }

  /** Every frame is answered or dropped here: nothing a socket sends can throw out of its handler. */
  onFrame(data: unknown): void {
    const message = parseFrame(data);
    if (!message) return;
    const socket = this.member.socket;
    const answer = (a: Answer | null) => {
      if (a && typeof message.seq === "number") socket.send(JSON.stringify({ type: "answer", seq: message.seq, ...a }));
    };
    try {
      if (message.type === "ping") socket.send(JSON.stringify({ type: "pong" }));
      else answer(message.type === "register" ? this.register(message) : this.handle(message));
    } catch (error) {
      this.ctx.log(`push channel: a ${String(message.type).slice(0, 20)} frame failed: ${error instanceof Error ? error.message : String(error)}`);
      try {
        answer(refused("服务器内部错误"));
      } catch {
        // The socket is gone; there is nobody to tell.
      }
    }
  }

  closed(): void {
    if (this.device) this.devices.detach(this.device.deviceId, this.member);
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

/**
 * Protocol pings from the back end: a socket that has not answered the last ping (nor sent
 * anything) by the next one is dead, and dropped, so that it no longer holds its device.
 */
function keepAlive(ctx: Context, socket: WebSocket): () => void {
  let alive = true;
  const heard = () => (alive = true);
  socket.on("pong", heard);
  socket.on("message", heard);
  const timer = setInterval(
    guarded(ctx, "ping", () => {
      if (!alive) {
        socket.terminate();
        return;
      }
      alive = false;
      socket.ping();
    }),
    ctx.push.pingMs,
  );
  return () => clearInterval(timer);
}

/** A socket's event handler that logs its own failure: none may end the process. */
function guarded<A extends unknown[]>(ctx: Context, what: string, handler: (...args: A) => void): (...args: A) => void {
  return (...args) => {
    try {
      handler(...args);
    } catch (error) {
      ctx.log(`push channel: ${what} failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  };
}

export const pushArea: Area = {
  name: "push",
  rootRoutes(app, ctx) {
    const devices = new Devices(ctx);
    app.get(channel.path, { websocket: true }, (socket) => {
      const connection = new Connection(ctx, devices, socket);
      const stop = keepAlive(ctx, socket);
      socket.on("message", (data) => connection.onFrame(data));
      socket.on("error", (error) => ctx.log(`push channel: socket error: ${error.message}`));
      socket.on(
        "close",
        guarded(ctx, "close", () => {
          stop();
          connection.closed();
        }),
      );
    });
  },
  devRoutes(dev, ctx) {
    // Acts as the platform: a notification to one account or to everyone with a tag. The hub refuses
    // a payload too large or too deep before anything is kept.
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
