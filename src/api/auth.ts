// Sign-in: the token request (through its own client), the end of a sign-in, the employee record.
import * as auth from "../../contract/auth";
import { revokeToken } from "../Tools/HttpUtil";
import { NetUtils } from "../Tools/NetUtils";
import { declared, request, urlOf } from "./request";

/** The password grant's form; gives back the answer's text whatever its status, rejects when none came. */
export const token = declared(auth.token, (fields: Record<string, string>): Promise<string> => new NetUtils().post(urlOf(auth.token), fields));

/** Asks the back end to end the token's sign-in, without a word to the employee; true once it has. */
export const logout = declared(auth.logout, (token: string): Promise<boolean> => revokeToken(urlOf(auth.logout), token));

export const employeeInfo = request(auth.employeeInfo);
