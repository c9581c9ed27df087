// Returns to the main page from deep in the stack, or signs the employee out to the sign-in page.
import { Nav } from "../core/navigator";
import { platform } from "../platform";
import { LoginPage } from "../Login/login/view";

export class PushCustomPage {
  pushRootPage(): void {
    Nav.until(platform().store.getBool("autoLogin") ? "/" : "/MainPage");
  }

  pushLoginPage(): void {
    platform().store.setBool("loginStatus", false);
    Nav.offAll(() => new LoginPage());
  }
}
