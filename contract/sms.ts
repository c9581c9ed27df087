// The password reset: an SMS code to the employee's number, then the new password with the code.
import { endpoint } from "./endpoint";
import { Mobile, optionalBody } from "./schemas";

export const PASSWORD_RULE_TEXT = "密码至少8位,包含大小写字母、数字、特殊字符";

const MOBILE_REFUSAL = "请输入正确的手机号码";

export const captcha = endpoint(
  "GET",
  "/member/rest/captcha/:mobile",
  (T) => ({
    params: T.Object({ mobile: Mobile(T, MOBILE_REFUSAL) }),
    query: T.Object({ typeEnum: T.Literal("REGISTER", { refusal: "验证码类型不正确" }) }),
    answer: T.Null(),
  }),
  { public: true },
);

/** `newPass` is enciphered as the sign-in's password is. */
export const resetPassword = endpoint(
  "PUT",
  "/bus/rest/service/employee/resetPassword",
  (T) => ({
    body: optionalBody(
      T,
      T.Object(
        {
          phone: Mobile(T, MOBILE_REFUSAL),
          code: T.String({ minLength: 1, maxLength: 16, refusal: "请输入验证码" }),
          newPass: T.Optional(T.String({ maxLength: 256, refusal: PASSWORD_RULE_TEXT })),
        },
        { refusal: MOBILE_REFUSAL },
      ),
    ),
    answer: T.Null(),
  }),
  { public: true },
);
