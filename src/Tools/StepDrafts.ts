// Step requests' ids, and the drafts of the photo steps as the app uses them: the drafts that belong
// to the employee signed in.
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

/** The request ids of steps without photos (acceptance, setting out, arrival), until each succeeds. */
const stepRequests = new Map<string, string>();

/**
 * The request id of a step without photos: the same for every tap on it until it succeeds, so that
 * a tap after a lost answer is known as a repeat.
 */
export function stepRequestId(orderId: string, step: string): string {
  const key = `${orderId}/${step}`;
  let id = stepRequests.get(key);
  if (!id) stepRequests.set(key, (id = newRequestId()));
  return id;
}

/** The step has been recorded: a later one is a new request. */
export function stepSucceeded(orderId: string, step: string): void {
  stepRequests.delete(`${orderId}/${step}`);
}

/**
 * After a sign-in: the drafts of any other employee are removed (their photos are not this
 * employee's to send); the employee's own stay to be found again.
 */
export async function keepDraftsOf(employeeId: string): Promise<void> {
  // A record without an id says nothing of whose the drafts are.
  if (!employeeId) return;
  const drafts = platform().drafts;
  try {
    const others = (await drafts.list()).filter((d) => d.employeeId !== employeeId);
    await Promise.all(others.map((d) => drafts.remove(d)));
  } catch (error) {
    platform().log("drafts not cleared", error instanceof Error ? error.message : String(error));
  }
}
