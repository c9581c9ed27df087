/*
 * Collects start options and reports in call order and captures no errors itself; a second start
 * adds a second entry.
 */
import type { CrashReport, CrashReporter, CrashReporterOptions } from "../types";

export class FakeCrash implements CrashReporter {
  readonly starts: CrashReporterOptions[] = [];
  readonly reports: CrashReport[] = [];
  start(options: CrashReporterOptions): void {
    this.starts.push(options);
  }
  report(report: CrashReport): void {
    this.reports.push(report);
  }
}
