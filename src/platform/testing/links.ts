import type { Links } from "../types";

export class FakeLinks implements Links {
  installed = new Set<string>();
  /** address prefixes of the back end's simulated payment pages; none by default */
  simulatedPayment: string[] = [];
  readonly opened: string[] = [];
  /** whether installed apps cannot be told (the answer needs a network there is not) */
  unknowable = false;
  async canOpen(url: string): Promise<boolean> {
    if (this.unknowable) throw new Error("no network");
    return [...this.installed].some((scheme) => url.startsWith(scheme));
  }
  async isSimulatedPayment(url: string): Promise<boolean> {
    return this.simulatedPayment.some((prefix) => url.startsWith(prefix));
  }
  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return true;
  }
}
