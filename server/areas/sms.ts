// SMS codes and the password reset they allow. A code is "sent" by writing the message to the back
// end's log. Codes live only in memory, as keyed digests: they last five minutes, serve once, and
// a number gets at most one per minute. Unknown numbers are answered as if sent, so that the
// answers do not tell which numbers belong to employees.
import { createHmac, randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import type { Area, Context } from "../context";
import { decipherPassword } from "../crypto";
import { Type } from "@sinclair/typebox";
import { ok, Refusal } from "../envelope";
import { Mobile as MobileOf } from "../../contract/schemas";
import { captcha, PASSWORD_RULE_TEXT, resetPassword } from "../../contract/sms";
import { route } from "../route";
import { employeeByMobile } from "../employees-store";
import { setEmployeePassword } from "./auth";

export const CODE_LIFETIME_MS = 5 * 60 * 1000;
export const RESEND_INTERVAL_MS = 60 * 1000;
/** wrong tries after which a code is void, so that six digits cannot be guessed */
export const MAX_WRONG_TRIES = 5;

const Mobile = MobileOf(Type, "请输入正确的手机号码");

interface Pending {
  /** null for a number that belongs to no employee: nothing was sent */
  digest: Buffer | null;
  sentAt: number;
  used: boolean;
  wrongTries: number;
}

interface SmsState {
  key: Buffer;
  pending: Map<string, Pending>;
  /** the last code per number, kept only for the dev control */
  lastCode: Map<string, string>;
}

const states = new WeakMap<Context, SmsState>();

function stateOf(ctx: Context): SmsState {
  let s = states.get(ctx);
  if (!s) states.set(ctx, (s = { key: randomBytes(32), pending: new Map(), lastCode: new Map() }));
  return s;
}

function digestOf(state: SmsState, mobile: string, code: string): Buffer {
  return createHmac("sha256", state.key).update(`${mobile}:${code}`).digest();
}

/** The back end's own password rule: 8 to 16 characters with an upper-case and a lower-case letter, a digit and a special character. */
export function meetsPasswordRule(text: string): boolean {
  return /^(?=.*[A-Z])(?=.*[a-z])(?=.*[0-9])(?=.*[!@#$%^&*()_+{}[\]:;<>,.?/~\\|\-"`]).{8,16}$/u.test(text);
}

function forget(state: SmsState, now: number): void {
  for (const [mobile, p] of state.pending) if (now - p.sentAt >= CODE_LIFETIME_MS) state.pending.delete(mobile);
}

export const smsArea: Area = {
  name: "sms",
  routes(api, ctx) {
    route(api, captcha, async (req) => {
      const mobile = req.params.mobile;
      const state = stateOf(ctx);
      const now = ctx.now();
      forget(state, now);
      const earlier = state.pending.get(mobile);
      if (earlier && now - earlier.sentAt < RESEND_INTERVAL_MS) {
        const wait = Math.ceil((RESEND_INTERVAL_MS - (now - earlier.sentAt)) / 1000);
        throw new Refusal(`验证码已发送，请${wait}秒后再试`);
      }
      if (!employeeByMobile(ctx, mobile)) {
        state.pending.set(mobile, { digest: null, sentAt: now, used: false, wrongTries: 0 });
        return ok(null);
      }
      const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
      state.pending.set(mobile, { digest: digestOf(state, mobile, code), sentAt: now, used: false, wrongTries: 0 });
      if (ctx.settings.devControls) state.lastCode.set(mobile, code);
      // The one place a code is written down: this log line is the SMS.
      ctx.log(`SMS to ${mobile}: 您的验证码是${code}，5分钟内有效，请勿泄露。`);
      return ok(null);
    });

    route(api, resetPassword, async (req) => {
      if (!req.body) throw new Refusal("请输入正确的手机号码");
      const { newPass, code, phone } = req.body;
      const state = stateOf(ctx);
      const now = ctx.now();
      const entry = state.pending.get(phone);
      if (!entry || !entry.digest || entry.used || now - entry.sentAt >= CODE_LIFETIME_MS) {
        throw new Refusal("验证码错误或已过期");
      }
      const given = digestOf(state, phone, code);
      if (!timingSafeEqual(given, entry.digest)) {
        entry.wrongTries++;
        if (entry.wrongTries >= MAX_WRONG_TRIES) {
          entry.used = true;
          throw new Refusal("验证码错误次数过多，请重新获取");
        }
        throw new Refusal("验证码错误或已过期");
      }
      const password = decipherPassword(newPass ?? "", ctx.settings.passwordCipherKey);
      // A weak password leaves the code valid, so that the employee can choose another one.
      if (!meetsPasswordRule(password)) throw new Refusal(PASSWORD_RULE_TEXT);
      const row = employeeByMobile(ctx, phone);
      if (!row) throw new Refusal("验证码错误或已过期");
      // Spent before the hashing wait, so that a second request with the same code finds it used.
      entry.used = true;
      await setEmployeePassword(ctx, row.id, password);
      ctx.log(`password reset for employee ${row.id}`);
      return ok(null);
    });
  },
  devRoutes(dev, ctx) {
    // The last code sent to a number, as the employee's phone would show it.
    dev.get("/sms", { schema: { querystring: Type.Object({ mobile: Mobile }) } }, async (req) => {
      const mobile = req.query.mobile;
      return ok({ mobile, code: stateOf(ctx).lastCode.get(mobile) ?? null });
    });
  },
};
