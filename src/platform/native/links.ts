// Links into other apps in the native shell: the system answers whether an installed app handles a
// link (the schemes are declared under <queries> in the Android manifest) and opens it.
import { AppLauncher } from "@capacitor/app-launcher";
import type { Links } from "../types";

export class NativeLinks implements Links {
  async canOpen(url: string): Promise<boolean> {
    try {
      return (await AppLauncher.canOpenUrl({ url })).value;
    } catch {
      return false;
    }
  }

  /** The local back end's stand-in for the payment apps is a browser's; the phone has the real ones. */
  async isSimulatedPayment(): Promise<boolean> {
    return false;
  }

  async open(url: string): Promise<boolean> {
    try {
      return (await AppLauncher.openUrl({ url })).completed;
    } catch {
      return false;
    }
  }
}
