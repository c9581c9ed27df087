// The employee's own profile and work calendar: changing the name and the picture, and the days of
// a month on which the employee has work. The seed gives the demo employee finished orders on
// several earlier days of the month it was seeded in, so that the calendar has days to mark.
import type { Area, Context } from "../context";
import { ok, Refusal } from "../envelope";
import { updateInfo, workCalendar } from "../../contract/profile";
import { route } from "../route";
import { avatarOf, employeeById, employeeRecord, updateProfile } from "../employees-store";
import { dispatchFirst, orderDays } from "../orders-store";
import { addOrder, dayText, PLACES, SERVICES } from "./orders-seed";
import { ownUpload } from "./upload";

export const NAME_MAX = 32;
// Control characters would break the stamp on the work photos and the lists.
const CONTROL = /\p{Cc}/u;

/** The statuses of accepted orders still to be done or done: the days they fall on are work days. */
export const WORK_STATUSES = ["WAIT_TAKE", "ARRIVE_STORE", "WAIT_WORK", "IN_DELIVERY", "WAIT_PAY", "COMPLETED"];

function checkName(raw: string): string {
  const name = raw.trim();
  if (name === "") throw new Refusal("请输入姓名");
  if ([...name].length > NAME_MAX) throw new Refusal(`姓名不能超过${NAME_MAX}个字`);
  if (CONTROL.test(name)) throw new Refusal("姓名包含无效字符");
  return name;
}

/** The stored picture: none, the one already stored, or one the employee uploaded here. */
async function checkAvatar(ctx: Context, employeeId: string, raw: string): Promise<string | null> {
  const avatar = raw.trim();
  if (avatar === "") return null;
  if (avatar === avatarOf(ctx, employeeId) || (await ownUpload(ctx, employeeId, avatar)) !== null) return avatar;
  throw new Refusal("头像地址不正确，请重新上传");
}

/** The days ("yyyy-MM-dd") of a month ("yyyy-MM") with the employee's work, in order. */
export function workDays(ctx: Context, employeeId: string, month: string): string[] {
  return orderDays(ctx, employeeId, month, WORK_STATUSES);
}

/** Days of the month, before the seeding day, on which the demo employee finished an order. */
const SEEDED_DAYS = [2, 5, 9, 12, 16, 19, 23, 26];

function seedWorkDays(ctx: Context): void {
  const demo = employeeById(ctx, "1001");
  if (!demo) return;
  const today = Number(dayText(ctx.now()).slice(8, 10));
  const stamp = dayText(ctx.now()).replace(/-/g, "");
  // They were dispatched before every other order, an earlier day before a later one, so the lists
  // show them last, the latest first.
  const days = SEEDED_DAYS.filter((day) => day < today).reverse();
  days.forEach((day, n) => {
    const id = addOrder(
      ctx,
      {
        employee: demo,
        status: "COMPLETED",
        place: PLACES[(n + 5) % PLACES.length],
        service: SERVICES[n % SERVICES.length],
        store: n,
        customer: n + 3,
        visitIn: day - today,
        remark: null,
      },
      `SN${stamp}${String(300101 + n)}`,
    );
    dispatchFirst(ctx, id);
  });
}

export const profileArea: Area = {
  name: "profile",
  seed: seedWorkDays,
  routes(api, ctx) {
    route(api, updateInfo, async (req) => {
      const employeeId = ctx.employee(req).id;
      const name = checkName(req.body.name);
      const avatar = await checkAvatar(ctx, employeeId, req.body.avatar);
      updateProfile(ctx, employeeId, name, avatar);
      return ok(employeeRecord(ctx, employeeId));
    });

    route(api, workCalendar, async (req) => ok(workDays(ctx, ctx.employee(req).id, req.query.date)));
  },
};
