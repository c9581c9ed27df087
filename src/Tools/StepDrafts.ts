// The drafts of the photo steps as the app uses them: a new step's request id, and the drafts that
// belong to the employee signed in.
import { platform } from "../platform";

/**
 * A random UUID for a step request. Web Crypto's randomUUID needs a secure context; a page served
 * over plain HTTP on a LAN address has only getRandomValues, from which the same form is made.
 */
export function newRequestId(): string {
  const c = globalThis.crypto;
  if (typeof c.randomUUID === "function") return c.randomUUID();
  const b = c.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = [...b].map((x) => x.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * After a sign-in: the drafts of any other employee are removed (their photos are not this
 * employee's to send); the employee's own stay to be found again.
 */
export async function keepDraftsOf(employeeId: string): Promise<void> {
  const drafts = platform().drafts;
  try {
    const others = (await drafts.list()).filter((d) => d.employeeId !== employeeId);
    await Promise.all(others.map((d) => drafts.remove(d)));
  } catch (error) {
    platform().log("drafts not cleared", error instanceof Error ? error.message : String(error));
  }
}
