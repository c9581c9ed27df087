// The one place that holds the chosen implementation. Start-up picks it; tests install fakes.
import type { Platform } from "./types";

let current: Platform | null = null;

export function setPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error("platform not chosen yet");
  return current;
}
