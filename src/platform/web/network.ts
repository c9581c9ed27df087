// The network's return in a browser: the window's `online` event.
import type { Network } from "../types";

export class WebNetwork implements Network {
  onRestored(listener: () => void): () => void {
    const handler = () => listener();
    addEventListener("online", handler);
    return () => removeEventListener("online", handler);
  }
}
