// The employee's own profile and work calendar.
import { endpoint } from "./endpoint";
import { EmployeeRecord } from "./auth";

/** Answers the record as stored after the change. */
export const updateInfo = endpoint("PUT", "/bus/rest/service/employee/updateInfo", (T) => ({
  body: T.Object({
    // Bounded before trimming; the rules on the trimmed name give their own answers.
    name: T.String({ maxLength: 256, refusal: "姓名格式不正确" }),
    avatar: T.String({ maxLength: 2048, refusal: "头像地址不正确，请重新上传" }),
  }),
  answer: EmployeeRecord(T),
}));

/** The days ("yyyy-MM-dd") of the month `date` ("yyyy-MM") with the employee's work, in order. */
export const workCalendar = endpoint("GET", "/bus/rest/order/distributor/getWorkCalendar", (T) => ({
  query: T.Object({ date: T.String({ pattern: "^\\d{4}-(0[1-9]|1[0-2])$", refusal: "月份格式不正确" }) }),
  answer: T.Array(T.String()),
}));
