export class LoginState {
  /** the mobile number as typed: digits only, at most 11 */
  mobile = "";
  password = "";
  agreed = false;
  passwordHidden = true;
}
