// Wrong sign-ins, counted per mobile number and per client address. After MAX_WRONG wrong tries
// within the window, further tries from that number or address are refused at once, before any
// password is hashed, until the window has passed since the first of them.
export const MAX_WRONG = 5;
export const WINDOW_MS = 15 * 60 * 1000;
export const LOCKED_TEXT = "登录失败次数过多，请15分钟后再试";
/** keys kept at most; the oldest are forgotten first, so a flood of addresses cannot fill memory */
const MAX_KEYS = 50_000;

interface Tries {
  first: number;
  wrong: number;
}

export class SignInGuard {
  private tries = new Map<string, Tries>();

  constructor(private readonly now: () => number) {}

  private current(key: string): Tries | undefined {
    const t = this.tries.get(key);
    if (t && this.now() - t.first >= WINDOW_MS) {
      this.tries.delete(key);
      return undefined;
    }
    return t;
  }

  /** Whether the number or the address has used up its wrong tries. */
  locked(mobile: string, address: string): boolean {
    return [`m:${mobile}`, `a:${address}`].some((k) => (this.current(k)?.wrong ?? 0) >= MAX_WRONG);
  }

  wrong(mobile: string, address: string): void {
    for (const key of [`m:${mobile}`, `a:${address}`]) {
      const t = this.current(key);
      if (t) t.wrong++;
      else this.tries.set(key, { first: this.now(), wrong: 1 });
    }
    while (this.tries.size > MAX_KEYS) this.tries.delete(this.tries.keys().next().value as string);
  }

  /** A right password clears the number's count; the address's stays, so that one account's
   * sign-ins cannot make room for guesses at others. */
  succeeded(mobile: string): void {
    this.tries.delete(`m:${mobile}`);
  }
}
