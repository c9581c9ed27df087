// Stub password reset page, to be replaced.
import type { Page } from "../../core/navigator";

export class ForgetPage implements Page {
  readonly pageName = "ForgetPage";
  render() {
    return <div />;
  }
}
