// Links handed to other apps, as a browser can.
import type { Links } from "../types";

export class WebLinks implements Links {
  async canOpen(): Promise<boolean> {
    // A browser cannot tell whether an app is installed for a link.
    return false;
  }
  async open(url: string): Promise<boolean> {
    if (/^(tel|sms|mailto):/.test(url)) location.href = url;
    else window.open(url, "_blank", "noopener");
    return true;
  }
}
