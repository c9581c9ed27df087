// In a browser the payment apps are stood in for by the local back end, and only while its dev
// controls are on: it says so at its payment apps address, with the address of its customer
// payment pages. Against any other back end (no such page) the payment apps count as not installed;
// a back end that cannot be reached says nothing of them, and the ask rejects.
import { isRecord } from "../../../contract/guards";
import { TransportError } from "../types";

const ASK_TIMEOUT = 5000;

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/** What the back end says of its stand-in: on, and where its payment pages are; or off. */
type Simulator = { enabled: true; pages: URL } | { enabled: false };

const OFF: Simulator = { enabled: false };

/** the answer of each back end, by the address asked */
const answers = new Map<string, Promise<Simulator>>();

function simulator(appsUrl: string): Promise<Simulator> {
  let answer = answers.get(appsUrl);
  if (!answer) {
    answer = fetch(appsUrl, { signal: AbortSignal.timeout(ASK_TIMEOUT) })
      .then(async (res): Promise<Simulator> => {
        if (!res.ok) return OFF;
        const body: unknown = await res.json();
        const { enabled, pages } = isRecord(body) ? body : {};
        const at = typeof pages === "string" ? parse(pages) : null;
        return enabled === true && at ? { enabled: true, pages: at } : OFF;
      })
      .catch((error: unknown) => {
        answers.delete(appsUrl);
        // No answer came (no network, the back end down): unknown, not "not installed".
        throw new TransportError("connection", error instanceof Error ? error.message : String(error));
      });
    answers.set(appsUrl, answer);
  }
  return answer;
}

/** Whether the back end at `appsUrl` stands in for the payment apps; asked once, again after a failed ask, which rejects. */
export async function payAppsSimulated(appsUrl: string): Promise<boolean> {
  return (await simulator(appsUrl)).enabled;
}

/** Whether the link is one of the stand-in's customer payment pages (by its normalised address). */
export async function isSimulatedPaymentPage(appsUrl: string, url: string): Promise<boolean> {
  const sim = await simulator(appsUrl);
  const link = parse(url);
  if (!sim.enabled || !link) return false;
  return link.origin === sim.pages.origin && link.pathname.startsWith(sim.pages.pathname) && link.username === "" && link.password === "";
}
