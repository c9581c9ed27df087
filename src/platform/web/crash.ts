// The crash reporter: uncaught errors go to the back end.
import type { CrashReport, CrashReporter, CrashReporterOptions } from "../types";

/** Captures uncaught errors and rejections with message and stack, and sends them to the back end. */
export class WebCrashReporter implements CrashReporter {
  private appId: string | null = null;

  constructor(private readonly endpoint: () => string) {}

  start(options: CrashReporterOptions): void {
    const first = this.appId === null;
    this.appId = options.appId;
    if (!first) return;
    addEventListener("error", (e) => this.report({ message: String(e.message), stack: e.error instanceof Error ? (e.error.stack ?? "") : "" }));
    addEventListener("unhandledrejection", (e) => {
      const r: unknown = e.reason;
      this.report({ message: r instanceof Error ? r.message : String(r), stack: r instanceof Error ? (r.stack ?? "") : "" });
    });
  }

  report(report: CrashReport): void {
    if (this.appId === null) return;
    void fetch(this.endpoint(), {
      method: "POST",
      keepalive: true,
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ appId: this.appId, message: report.message, stack: report.stack }),
    }).catch(() => {});
  }
}
