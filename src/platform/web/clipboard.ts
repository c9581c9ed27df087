// The clipboard, with the selection copy where the Clipboard API is refused.
import type { Clipboard } from "../types";

export class WebClipboard implements Clipboard {
  async write(text: string): Promise<void> {
    try {
      await navigator.clipboard.writeText(text);
    } catch {
      const area = document.createElement("textarea");
      area.value = text;
      document.body.appendChild(area);
      area.select();
      document.execCommand("copy");
      area.remove();
    }
  }
}

/** Files are blobs: a path is a blob URL. */
