// The parameterless bar: back arrow closing the page, empty title, empty right space, white.
// Kept in this folder rather than a second one differing only in letter case, which breaks
// checkouts on case-insensitive file systems.
import type { ReactElement } from "react";
import { UINavigationBar as SharedBar } from "./CustomNavigationBar";

export class UINavigationBar {
  systemNavigationBar(): ReactElement {
    return new SharedBar().systemNavigationBar();
  }
}
