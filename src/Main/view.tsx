// Stub main page, to be replaced by the real tab frame.
import type { Page } from "../core/navigator";

export class MainPage implements Page {
  readonly pageName = "MainPage";
  render() {
    return <div className="main-stub" />;
  }
}
