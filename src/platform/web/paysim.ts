// In a browser the payment apps are stood in for by the local back end, and only while its dev
// controls are on: it says so at /paysim/apps. Against any other back end (no such page) the
// payment apps count as not installed.
import { config } from "../../config";

const ASK_TIMEOUT = 5000;

/** the answer of each back end, by its root */
const answers = new Map<string, Promise<boolean>>();

/** The back end's own origin and path: the API base URL without its "/api". */
export function backendRoot(): string {
  return config().apiBaseUrl.replace(/\/api$/, "");
}

/** Whether the back end stands in for the payment apps; asked once, again after a failed ask. */
export function payAppsSimulated(): Promise<boolean> {
  const root = backendRoot();
  let answer = answers.get(root);
  if (!answer) {
    answer = fetch(`${root}/paysim/apps`, { signal: AbortSignal.timeout(ASK_TIMEOUT) })
      .then(async (res) => {
        if (!res.ok) return false;
        const body: unknown = await res.json();
        return typeof body === "object" && body !== null && (body as { enabled?: unknown }).enabled === true;
      })
      .catch(() => {
        answers.delete(root);
        return false;
      });
    answers.set(root, answer);
  }
  return answer;
}

/** Whether the link is one of the back end's customer payment pages (by its normalised address). */
export function isBackendPaymentPage(url: string): boolean {
  let link: URL;
  let pages: URL;
  try {
    link = new URL(url);
    pages = new URL(`${backendRoot()}/pay/`);
  } catch {
    return false;
  }
  return link.origin === pages.origin && link.pathname.startsWith(pages.pathname) && link.username === "" && link.password === "";
}
