// Links handed to other apps, as a browser can.
import type { BackEndUrls, Links } from "../types";
import { isSimulatedPaymentPage, payAppsSimulated } from "./paysim";

/** The payment apps' own link schemes (Alipay, WeChat). */
const PAYMENT_APP = /^(alipays?|weixin):/i;

export class WebLinks implements Links {
  constructor(private readonly urls: Pick<BackEndUrls, "payApps">) {}

  async canOpen(url: string): Promise<boolean> {
    // A browser cannot tell whether an app is installed for a link; the payment apps are there
    // only as the local back end's stand-in.
    if (PAYMENT_APP.test(url)) return payAppsSimulated(this.urls.payApps());
    return false;
  }

  async open(url: string): Promise<boolean> {
    if (/^(tel|sms|mailto):/.test(url)) location.href = url;
    else window.open(url, "_blank", "noopener");
    return true;
  }

  isSimulatedPayment(url: string): Promise<boolean> {
    return isSimulatedPaymentPage(this.urls.payApps(), url).catch(() => false);
  }
}
