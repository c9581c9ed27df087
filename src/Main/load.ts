// The signed-in app is a chunk of its own: the sign-in page becomes interactive without it.
import type { Page } from "../core/navigator";

export function loadMainPage(): Promise<() => Page> {
  return import("./view").then(({ MainPage }) => () => new MainPage());
}
