// The end of a sign-in on the back end. At sign-out the phone forgets the token at once and asks the
// back end to revoke it; until the back end has answered, the token is kept (a store secret, sealed
// as the sign-in's own token is) and asked for again: at the next start and, while the app runs,
// after a pause that grows to five minutes. A request lost to a dead network or a busy back end so
// never leaves a token that still works.
import { platform } from "../platform";
import * as auth from "../api/auth";

const KEY = "revokeTokens";
const FIRST_PAUSE_MS = 5_000;
const LAST_PAUSE_MS = 5 * 60_000;
/** A phone signs out rarely; older tokens than these have long expired by themselves. */
const KEPT = 10;

let pause = FIRST_PAUSE_MS;
let timer: ReturnType<typeof setTimeout> | null = null;
let sending = false;

function kept(): string[] {
  try {
    const list: unknown = JSON.parse(platform().store.getString(KEY) || "[]");
    return Array.isArray(list) ? list.filter((t): t is string => typeof t === "string" && t !== "") : [];
  } catch {
    return [];
  }
}

function keep(tokens: string[]): void {
  platform().store.setString(KEY, tokens.length > 0 ? JSON.stringify(tokens.slice(-KEPT)) : "");
}

/** Has the sign-in of this token ended on the back end, now or later. */
export function revokeSignIn(token: string): void {
  if (!token) return;
  keep([...kept().filter((t) => t !== token), token]);
  void sendRevocations();
}

/** Sends every revocation kept; those answered are forgotten, and the rest are tried again after a pause. */
export async function sendRevocations(): Promise<void> {
  if (timer !== null) clearTimeout(timer);
  timer = null;
  if (sending) return;
  sending = true;
  const tried = new Set<string>();
  try {
    // A token kept while this round runs is sent in it too.
    let token = kept().at(0);
    while (token !== undefined) {
      tried.add(token);
      const sent = token;
      if (await auth.logout(sent)) keep(kept().filter((t) => t !== sent));
      token = kept().find((t) => !tried.has(t));
    }
  } finally {
    sending = false;
  }
  if (kept().length === 0) {
    pause = FIRST_PAUSE_MS;
    return;
  }
  timer = setTimeout(() => void sendRevocations(), pause);
  pause = Math.min(pause * 2, LAST_PAUSE_MS);
}
