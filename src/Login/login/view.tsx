import type { Page } from "../../core/navigator";

export class LoginPage implements Page {
  readonly pageName = "LoginPage";
  render() {
    return <div />;
  }
}
