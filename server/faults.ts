// Injected faults for the tests: an /api path answers late, with a chosen status or with a body
// that is not JSON, or its answer is lost after the request has been handled.
import type { FastifyReply, FastifyRequest } from "fastify";
import { Type, type Static } from "@sinclair/typebox";

/** A fault as the dev control takes it; one that would mean nothing (no path, no real status) is refused. */
export const FaultSchema = Type.Object(
  {
    /** prefix of the path after /api; "/" matches every path */
    path: Type.String({ pattern: "^/", maxLength: 200, refusal: "path 必须以 / 开头" }),
    /** wait this long before answering (or before the normal handling) */
    delayMs: Type.Optional(Type.Integer({ minimum: 0, maximum: 60000, refusal: "delayMs 必须是 0 到 60000 的整数" })),
    /** answer with this status and body instead of the normal handling */
    status: Type.Optional(Type.Integer({ minimum: 100, maximum: 599, refusal: "status 必须是 100 到 599 的整数" })),
    body: Type.Optional(Type.String({ maxLength: 100000, refusal: "body 必须是文本" })),
    /** the request is handled as usual, then its connection is closed instead of answering: the answer is lost */
    drop: Type.Optional(Type.Boolean({ refusal: "drop 必须是 true 或 false" })),
    /** how many requests it applies to; absent: until cleared */
    times: Type.Optional(Type.Integer({ minimum: 1, maximum: 10000, refusal: "times 必须是 1 到 10000 的整数" })),
  },
  { refusal: "path 必须以 / 开头" },
);

export type Fault = Static<typeof FaultSchema>;

export class FaultInjector {
  private faults: Fault[] = [];
  /** requests handled as usual whose answers are to be lost */
  private readonly dropping = new WeakSet<FastifyRequest>();

  add(fault: Fault): void {
    this.faults.push({ ...fault });
  }

  clear(): void {
    this.faults = [];
  }

  list(): Fault[] {
    return this.faults;
  }

  /** true when the fault answered the request itself */
  async apply(path: string, req: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    const fault = this.faults.find((f) => path.startsWith(f.path));
    if (!fault) return false;
    if (fault.times !== undefined && --fault.times <= 0) this.faults = this.faults.filter((f) => f !== fault);
    if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
    if (fault.drop) {
      this.dropping.add(req);
      return false;
    }
    if (fault.status === undefined && fault.body === undefined) return false;
    const body = fault.body ?? JSON.stringify({ code: fault.status, msg: `模拟错误 ${fault.status}`, data: null });
    void reply
      .status(fault.status ?? 200)
      .type(fault.body !== undefined ? "text/plain" : "application/json")
      .send(body);
    return true;
  }

  /**
   * Called as the answer is about to leave: a dropped one breaks off after its headers and its
   * connection closes. (Closed before any headers, a browser would send the request again by
   * itself on a connection it had used before.)
   */
  loseAnswer(req: FastifyRequest): void {
    if (!this.dropping.has(req)) return;
    const socket = req.raw.socket;
    socket.write("HTTP/1.1 200 OK\r\ncontent-type: application/json; charset=utf-8\r\ncontent-length: 64\r\n\r\n{");
    socket.destroy();
  }
}
