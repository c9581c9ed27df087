// Wrong sign-ins, counted per mobile number, per client address and per number and address. A try
// is counted (reserved) before its password is checked and settled once the check is done, so that
// tries sent together see each other and no more than the limits allow ever reach the check.
//
// - An address that failed MAX_WRONG times for a number, or MAX_WRONG times in all, is refused
//   until the window has passed since its first failure.
// - A number that failed MAX_WRONG times (from anywhere) is slowed, not locked: an address with
//   failures of its own for it waits a delay that doubles with each further failure, and an address
//   without any waits only PACE_MS after the number's last try. So nobody can lock an employee out
//   from elsewhere, and many addresses together still reach the check about once a second.
export const MAX_WRONG = 5;
export const WINDOW_MS = 15 * 60 * 1000;
/** the least time between two tries of a number that has used up its wrong tries */
export const PACE_MS = 1000;
/** the longest delay for an address that failed for a slowed number */
const MAX_DELAY_MS = 60 * 1000;
/** keys kept at most per kind; the oldest are forgotten first, so a flood of addresses cannot fill memory */
const MAX_KEYS = 50_000;

/** The answer to a refused try, saying when to try again. */
export function refusalText(waitMs: number): string {
  if (waitMs >= 60_000) return `登录失败次数过多，请${Math.ceil(waitMs / 60_000)}分钟后再试`;
  return `登录尝试过于频繁，请${Math.max(1, Math.ceil(waitMs / 1000))}秒后再试`;
}

interface Count {
  /** when the window of these failures began */
  first: number;
  wrong: number;
  /** tries admitted and not yet settled */
  pending: number;
  /** when a try was last admitted (numbers only) */
  last: number;
}

/** An admitted try: settle it once its password has been checked. */
export interface Ticket {
  mobile: string;
  address: string;
  counts: Count[];
}

export type Admission = { admitted: true; ticket: Ticket } | { admitted: false; waitMs: number };

class Counts {
  private map = new Map<string, Count>();

  constructor(private readonly now: () => number) {}

  /** The count of a key within its window; a count whose window has passed starts again. */
  get(key: string, create: true): Count;
  get(key: string, create?: false): Count | undefined;
  get(key: string, create = false): Count | undefined {
    const now = this.now();
    let c = this.map.get(key);
    if (c && now - c.first >= WINDOW_MS) {
      c.first = now;
      c.wrong = 0;
    }
    if (!c && create) {
      this.map.set(key, (c = { first: now, wrong: 0, pending: 0, last: -Infinity }));
      // A ticket keeps its counts, so one forgotten here is still settled harmlessly.
      while (this.map.size > MAX_KEYS) this.map.delete(this.map.keys().next().value as string);
    }
    return c;
  }

  delete(key: string): void {
    this.map.delete(key);
  }
}

export class SignInGuard {
  private readonly numbers: Counts;
  private readonly addresses: Counts;
  private readonly pairs: Counts;

  constructor(private readonly now: () => number) {
    this.numbers = new Counts(now);
    this.addresses = new Counts(now);
    this.pairs = new Counts(now);
  }

  /** Reserves a try of the number from the address, or says how long to wait. */
  admit(mobile: string, address: string): Admission {
    const now = this.now();
    const pairKey = `${mobile}\n${address}`;
    const pair = this.pairs.get(pairKey);
    const from = this.addresses.get(address);
    const used = (c: Count | undefined) => (c ? c.wrong + c.pending : 0);
    for (const c of [pair, from]) {
      if (c && used(c) >= MAX_WRONG) return { admitted: false, waitMs: c.first + WINDOW_MS - now };
    }
    const number = this.numbers.get(mobile);
    const over = used(number) - MAX_WRONG;
    if (number && over >= 0) {
      const delay = pair && pair.wrong > 0 ? Math.min(MAX_DELAY_MS, PACE_MS * 2 ** over) : PACE_MS;
      const at = number.last + delay;
      if (now < at) return { admitted: false, waitMs: at - now };
    }
    const counts = [this.numbers.get(mobile, true), this.addresses.get(address, true), this.pairs.get(pairKey, true)];
    for (const c of counts) c.pending++;
    counts[0].last = now;
    return { admitted: true, ticket: { mobile, address, counts } };
  }

  /** The try's password was wrong: it stays counted against the number, the address and both. */
  wrong(ticket: Ticket): void {
    for (const c of ticket.counts) {
      c.pending = Math.max(0, c.pending - 1);
      c.wrong++;
    }
  }

  /** A right password clears the number's counts and this address's for it; the address's own
   * count stays, so that one account's sign-ins cannot make room for guesses at others. */
  succeeded(ticket: Ticket): void {
    for (const c of ticket.counts) c.pending = Math.max(0, c.pending - 1);
    this.numbers.delete(ticket.mobile);
    this.pairs.delete(`${ticket.mobile}\n${ticket.address}`);
  }

  /** The try ended before its password was checked (an error): it counts for nothing. */
  released(ticket: Ticket): void {
    for (const c of ticket.counts) c.pending = Math.max(0, c.pending - 1);
  }
}
