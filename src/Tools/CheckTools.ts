// Input rules checked on the phone before anything is sent.

// 8 to 16 characters (no line breaks) with an upper-case and a lower-case letter, a digit and one
// of the special characters.
const PASSWORD_RULE = /^(?=.*[A-Z])(?=.*[a-z])(?=.*[0-9])(?=.*[!@#$%^&*()_+{}[\]:;<>,.?/~\\|\-"`]).{8,16}$/u;

export class CheckTools {
  checkPassword(text: string): boolean {
    return PASSWORD_RULE.test(text);
  }
}
