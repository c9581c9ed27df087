// Crash reports: message and stack of an uncaught error. A crash may come before or after a sign-in.
import { endpoint } from "./endpoint";

const BAD = "报告格式不正确";

export const report = endpoint(
  "POST",
  "/crash/report",
  (T) => ({
    body: T.Object({ appId: T.String({ refusal: BAD }), message: T.String({ refusal: BAD }), stack: T.Optional(T.Unknown()) }, { refusal: BAD }),
    answer: T.Null(),
  }),
  { public: true },
);
