// The token request, which goes out through its own client rather than HttpUtil.
import { config } from "../config";
import { platform } from "../platform";

/** The token request has a time-out of its own, so a dead network cannot leave it waiting. */
export const TOKEN_TIMEOUT_MS = 10000;

export class NetUtils {
  /** Sends the form to `url` and gives back the body text whatever the status; rejects when no answer came. */
  async post(url: string, fields: Record<string, string>): Promise<string> {
    const response = await platform().http.send({
      method: "POST",
      url,
      headers: this.getCommonHeader(),
      body: { kind: "form", fields },
      connectTimeout: TOKEN_TIMEOUT_MS,
      receiveTimeout: TOKEN_TIMEOUT_MS,
    });
    return response.text;
  }

  getCommonHeader(): Record<string, string> {
    return {
      Authorization: "Basic " + config().oauthClientCredentials,
      "accept-language": acceptLanguage(appLocale()),
    };
  }
}

/** The app's one locale. */
export function appLocale(): string {
  return "zh-CN";
}

/** Language and country code, with deprecated subtags replaced by their current ones ("iw-BU" → "he-MM"). */
export function acceptLanguage(tag: string): string {
  const locale = new Intl.Locale(Intl.getCanonicalLocales(tag)[0]);
  return `${locale.language}-${locale.region ?? ""}`;
}
