// What the local back end says when it starts: readable lines on a terminal, JSON log lines where
// its output goes to a file or another program (or LOG_FORMAT=json asks for them).
import type { ServerSettings } from "./settings";

export type LogFormat = "pretty" | "json";

/** LOG_FORMAT: "json", "pretty", or empty for readable lines on a terminal and JSON elsewhere. */
export function logFormat(setting: string | undefined, terminal: boolean): LogFormat {
  if (setting === "json" || setting === "pretty") return setting;
  if (setting) throw new Error(`LOG_FORMAT must be "json", "pretty" or empty, not ${setting}`);
  return terminal ? "pretty" : "json";
}

/** The addresses to open, and the dev key where it was made at this start (nobody knows it else). */
export function startLines(settings: Pick<ServerSettings, "host" | "port" | "devControls" | "devKey" | "devKeyMade">): string[] {
  const origin = `http://${settings.host.includes(":") ? `[${settings.host}]` : settings.host}:${settings.port}`;
  const lines = [`Trelvo服务 local back end: ${origin}/`];
  if (settings.devControls) {
    lines.push(`Dev controls: ${origin}/dev`);
    if (settings.devKeyMade) lines.push(`Dev key (x-dev-key, made for this start): ${settings.devKey}`);
  }
  return lines;
}
