// Sign-in: the OAuth2 password grant, the end of a sign-in, and the signed-in employee's record.
import { endpoint, type Kit } from "./endpoint";
import { NullableText, optionalBody } from "./schemas";

/** The employee record as the app keeps it under "userInfoKey". */
export const EmployeeRecord = (T: Kit) =>
  T.Object({
    id: T.String(),
    deptId: NullableText(T),
    name: T.String(),
    mobile: T.String(),
    avatar: NullableText(T),
    gender: NullableText(T),
    star: T.Union([T.Number(), T.Null()]),
    storeName: NullableText(T),
    provinces: NullableText(T),
    city: NullableText(T),
    area: NullableText(T),
    address: NullableText(T),
  });

/**
 * A form body (application/x-www-form-urlencoded) with the client's Basic credentials. What the
 * fields hold is checked in order by the back end, each with its own answer; the answer is
 * OAuth2's own, not the envelope.
 */
export const token = endpoint(
  "POST",
  "/auth/oauth2/token",
  (T) => ({
    body: optionalBody(T, T.Object({ grant_type: T.Optional(T.String()), username: T.Optional(T.String()), password: T.Optional(T.String()) })),
    answer: T.Object({ access_token: T.String(), token_type: T.String(), expires_in: T.Integer(), scope: T.String(), user_id: T.String() }),
  }),
  { public: true, bare: true },
);

/** Ends the sign-in of the request's token; an unknown or expired token is answered alike. */
export const logout = endpoint("DELETE", "/auth/token/logout", (T) => ({ answer: T.Null() }), { public: true });

export const employeeInfo = endpoint("GET", "/bus/rest/service/employee/info", (T) => ({ answer: EmployeeRecord(T) }));
