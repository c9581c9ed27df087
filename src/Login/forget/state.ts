export class ForgetState {
  /** the mobile number as typed: digits only, at most 11 */
  mobile = "";
  /** the SMS code as typed */
  code = "";
  password = "";
  /** the new password again */
  confirm = "";
  /** 60: no countdown running; otherwise the seconds shown on the code button */
  countdown = 60;
  passwordHidden = true;
  confirmHidden = true;
}
