// Injected faults for the tests: an /api path answers late, with a chosen status or with a body
// that is not JSON.
import type { FastifyReply } from "fastify";

export interface Fault {
  /** prefix of the path after /api; "" matches every path */
  path: string;
  /** wait this long before answering (or before the normal handling) */
  delayMs?: number;
  /** answer with this status and body instead of the normal handling */
  status?: number;
  body?: string;
  /** how many requests it applies to; absent: until cleared */
  times?: number;
}

export class FaultInjector {
  private faults: Fault[] = [];

  add(raw: unknown): void {
    if (typeof raw !== "object" || raw === null) throw new Error("fault must be an object");
    const f = raw as Record<string, unknown>;
    const fault: Fault = { path: typeof f.path === "string" ? f.path : "" };
    if (typeof f.delayMs === "number") fault.delayMs = Math.min(Math.max(0, f.delayMs), 60000);
    if (typeof f.status === "number") fault.status = f.status;
    if (typeof f.body === "string") fault.body = f.body;
    if (typeof f.times === "number") fault.times = f.times;
    this.faults.push(fault);
  }

  clear(): void {
    this.faults = [];
  }

  list(): Fault[] {
    return this.faults;
  }

  /** true when the fault answered the request itself */
  async apply(path: string, reply: FastifyReply): Promise<boolean> {
    const fault = this.faults.find((f) => path.startsWith(f.path));
    if (!fault) return false;
    if (fault.times !== undefined && --fault.times <= 0) this.faults = this.faults.filter((f) => f !== fault);
    if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
    if (fault.status === undefined && fault.body === undefined) return false;
    const body = fault.body ?? JSON.stringify({ code: fault.status, msg: `模拟错误 ${fault.status}`, data: null });
    void reply
      .status(fault.status ?? 200)
      .type(fault.body !== undefined ? "text/plain" : "application/json")
      .send(body);
    return true;
  }
}
